import { CreateCustomerScreen } from "@/components/customers/CreateCustomerScreen";

export default CreateCustomerScreen;
