/*
 * Answers "/customers" with CustomersScreen, reached through the navigation module.
 */
import { CustomersScreen } from "@/components/navigation/screens";

export default CustomersScreen;
