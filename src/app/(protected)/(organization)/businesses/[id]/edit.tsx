/*
 * Answers "/businesses/<id>/edit" with EditBusinessPage, reached through the navigation module.
 */
import { EditBusinessPage } from "@/components/navigation/screens";

export default EditBusinessPage;
