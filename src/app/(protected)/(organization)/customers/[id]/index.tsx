/*
 * Answers "/customers/<id>" with CustomerDetailsScreen, reached through the navigation module.
 */
import { CustomerDetailsScreen } from "@/components/navigation/screens";

export default CustomerDetailsScreen;
