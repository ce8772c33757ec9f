/*
 * Draws HeroScreen at "/", the address outside both route groups.
 */
import HeroScreen from "@/components/welcome/HeroScreen";

export default HeroScreen;
