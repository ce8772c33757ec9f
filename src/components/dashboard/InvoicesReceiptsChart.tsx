/*
 * Puts the three document categories into a titled dark card as a segmented bar. The caller
 * supplies the values, while labels and colours are fixed here and keyed by the same names as the
 * dashboard's entries.
 */
import React from "react";
import type { ChartConfig, ChartEntry } from "@/utils/chart";
import { Card } from "./Card";
import { SegmentedBarChart } from "./SegmentedBarChart";
import { palette } from "@common/theme/colors";

export const DOCUMENTS_CHART_CONFIG: ChartConfig = {
  invoices: { label: "Invoices", color: palette.info },
  receipts: { label: "Receipts", color: palette.chartReceipts },
  other: { label: "Other", color: palette.chartOther },
};

export function InvoicesReceiptsChart({ data }: { data: ChartEntry[] }) {
  return (
    <Card title="Documents storage">
      <SegmentedBarChart data={data} config={DOCUMENTS_CHART_CONFIG} maxValue={100} height={10} />
    </Card>
  );
}

export default InvoicesReceiptsChart;
