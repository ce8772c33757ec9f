import { EditCustomerScreen } from "@/components/customers/EditCustomerScreen";

export default EditCustomerScreen;
