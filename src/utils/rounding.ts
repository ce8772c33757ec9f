// Whole-unit money (the dashboard's status figures) comes from the money module.
export { formatWholeAmount, roundHalfAwayFromZero } from "@common/money";
