import { CustomersScreen } from "@/components/customers/CustomersScreen";

export default CustomersScreen;
