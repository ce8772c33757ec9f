/*
 * Wraps the segmented bar in a titled Card and supplies the labels and colours for the three
 * document categories.
 */
import React from "react";
import type { ChartConfig, ChartEntry } from "@/utils/chart";
import { Card } from "./Card";
import { SegmentedBarChart } from "./SegmentedBarChart";

/**
 * Keyed by entry name: a category added to the dashboard's chart data needs a matching key here.
 */
export const DOCUMENTS_CHART_CONFIG: ChartConfig = {
  invoices: { label: "Invoices", color: "#3B82F6" },
  receipts: { label: "Receipts", color: "#00D09C" },
  other: { label: "Other", color: "#b981ff" },
};

export function InvoicesReceiptsChart({ data }: { data: ChartEntry[] }) {
  return (
    <Card title="Documents storage">
      <SegmentedBarChart data={data} config={DOCUMENTS_CHART_CONFIG} maxValue={100} height={10} />
    </Card>
  );
}

export default InvoicesReceiptsChart;
