import { CustomerDetailsScreen } from "@/components/customers/CustomerDetailsScreen";

export default CustomerDetailsScreen;
