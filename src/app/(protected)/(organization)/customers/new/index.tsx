/*
 * Answers "/customers/new" with CreateCustomerScreen; the fixed name outranks the "[id]" route.
 */
import { CreateCustomerScreen } from "@/components/navigation/screens";

export default CreateCustomerScreen;
