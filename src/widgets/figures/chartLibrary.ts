/**
 * Chart.js with only what the figures draw (bars and the heat map's matrix), set up once for the
 * app's dark theme. Imported by the screens that show figures alone, so that no other screen's
 * code carries it.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { MatrixController, MatrixElement } from 'chartjs-chart-matrix';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
  MatrixController,
  MatrixElement,
);
Chart.defaults.color = '#d9d9d9';
Chart.defaults.font.family =
  getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim() ||
  Chart.defaults.font.family;

export { Chart };
