/*
 * Answers "/customers/<id>/edit" with EditCustomerScreen, reached through the navigation module.
 */
import { EditCustomerScreen } from "@/components/navigation/screens";

export default EditCustomerScreen;
