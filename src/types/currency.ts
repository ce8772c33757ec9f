/**
 * Pairs a currency's value string with the label string that goes with it.
 */
export type CurrencyOption = { value: string; label: string };
