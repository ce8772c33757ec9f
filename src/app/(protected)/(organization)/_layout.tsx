/*
 * Wraps the organization routes in OrganizationArea, taken from the navigation module.
 */
import { OrganizationArea } from "@/components/navigation/SignedInArea";

export default function OrganizationLayout() {
  return <OrganizationArea />;
}
