import EditBusinessPage from "@/components/businesses/EditBusinessPage";

export default EditBusinessPage;
