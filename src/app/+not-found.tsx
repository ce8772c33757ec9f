/*
 * Answers addresses that match no other route with `UnknownAddress`.
 */
import { UnknownAddress } from "@/components/common/NotFound";

export default UnknownAddress;
