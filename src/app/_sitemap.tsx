import { UnknownAddress } from "@/components/common/NotFound";

// No list of every route for visitors: the address answers like any unknown one.
export default UnknownAddress;
