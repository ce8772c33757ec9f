import { runInSteps } from "@/platform/steps";
import { warmAmountFormatters } from "@common/money";
import { deviceTimeZone } from "@common/overdue";

// The first number or date formatter a page builds loads the runtime's locale data: a pause of
// several milliseconds on a phone, which otherwise lands inside the dashboard's first render.
// Built ahead, while the session check is out; later calls find them made.
let started = false;

export function warmFormatters(): void {
  if (started) return;
  started = true;
  runInSteps([warmAmountFormatters, () => void deviceTimeZone()]);
}
