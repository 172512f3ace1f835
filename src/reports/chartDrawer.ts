/*
 * Registers the needed Chart.js parts as the module loads, then builds bar and doughnut charts
 * from plain arrays. A new kind of chart needs its controller, elements and scales registered too,
 * or Chart.js throws.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  Tooltip,
} from "chart.js";
import { chartOpts, doughnutOpts } from "./chartOptions";

// only the pieces the reports draw, so the chunk stays small
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  DoughnutController,
  ArcElement,
  Legend,
  Tooltip,
);

export type ReportChart = Chart;

/**
 * Labels and values pair up by index. Chart.js refuses a canvas still in use, so destroy the
 * returned chart before redrawing there.
 */
export function drawBar(
  canvas: HTMLCanvasElement,
  labels: string[],
  values: number[],
  currency: string,
): ReportChart {
  return new Chart(canvas, {
    type: "bar",
    data: {
      labels,
      datasets: [{ label: "Faturamento", data: values, backgroundColor: "#23A39A", borderRadius: 6 }],
    },
    options: chartOpts(currency),
  });
}

/**
 * colors[i] paints the slice of values[i].
 */
export function drawDoughnut(
  canvas: HTMLCanvasElement,
  labels: string[],
  values: number[],
  colors: string[],
): ReportChart {
  return new Chart(canvas, {
    type: "doughnut",
    data: {
      labels,
      datasets: [{ data: values, backgroundColor: colors, borderColor: "#fff", borderWidth: 2 }],
    },
    options: doughnutOpts(),
  });
}
