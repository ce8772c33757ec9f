import BusinessesScreen from "@/components/businesses/BusinessesScreen";

export default BusinessesScreen;
