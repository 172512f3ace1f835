import { moedaPrincipal, simbolo } from "../core";

const FONT = "Plus Jakarta Sans";

/** Options of the revenue bar chart: full width, no legend, value axis from 0 labelled "£40". */
export function chartOpts(currency?: string) {
  const sym = simbolo(currency || moedaPrincipal());
  return {
    responsive: true,
    maintainAspectRatio: true,
    // drawn at once: the report is complete when it appears, and its picture can be exported right away
    animation: false as const,
    plugins: { legend: { display: false } },
    scales: {
      y: {
        beginAtZero: true,
        ticks: { font: { family: FONT }, callback: (value: string | number) => `${sym}${value}` },
      },
      // the day labels all have one width: measuring a few instead of a year of them is as exact, and faster
      x: { ticks: { font: { family: FONT, size: 11 }, sampleSize: 8 }, grid: { display: false } },
    },
  };
}

/** Options of the two doughnuts: white borders, legend below, hole of 60 %. */
export function doughnutOpts() {
  return {
    responsive: true,
    maintainAspectRatio: true,
    animation: false as const,
    cutout: "60%",
    plugins: {
      legend: { position: "bottom" as const, labels: { font: { family: FONT, size: 11 }, padding: 12 } },
    },
  };
}
