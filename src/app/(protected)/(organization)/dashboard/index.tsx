/*
 * Answers "/dashboard" with DashboardScreen, reached through the navigation module.
 */
import { DashboardScreen } from "@/components/navigation/screens";

export default DashboardScreen;
