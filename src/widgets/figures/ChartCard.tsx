import { useLayoutEffect, useRef, useState } from 'react';
import { Chart } from './chartLibrary';
import type { FigureChart, FigureTable } from './figureCharts';
import './figures.css';

/**
 * One chart of the figures under its title, and the same numbers as a table: read by screen
 * readers all along, shown in the chart's place by "Ver tabla".
 */
export function ChartCard({ title, chart }: { title: string; chart: FigureChart }) {
  const [asTable, setAsTable] = useState(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<Chart | null>(null);

  const visible = useRef(false);
  const pending = useRef<(() => void) | null>(null);

  // Whether the screen holding the card is shown (not a hidden tab): its scrolling body is in
  // sight then, wherever it is scrolled to. Asking the page itself would make it lay the
  // hidden tab out.
  useLayoutEffect(() => {
    const observer = new IntersectionObserver((entries) => {
      visible.current = entries[entries.length - 1].isIntersecting;
      if (visible.current && pending.current) {
        const draw = pending.current;
        pending.current = null;
        draw();
      }
    });
    observer.observe(canvas.current!.closest('ion-content') ?? canvas.current!);
    return () => observer.disconnect();
  }, []);

  // Drawn before the frame that shows the new figures, in place when the chart exists; out of
  // sight, once the card is shown.
  useLayoutEffect(() => {
    const draw = () => {
      const current = drawn.current;
      if (current && (current.config as { type?: string }).type === chart.config.type) {
        current.data = chart.config.data as typeof current.data;
        current.options = chart.config.options as typeof current.options;
        current.update('none');
        return;
      }
      current?.destroy();
      drawn.current = new Chart(canvas.current!, chart.config as never);
    };
    if (visible.current) draw();
    else pending.current = draw;
  }, [chart]);
  useLayoutEffect(
    () => () => {
      drawn.current?.destroy();
      drawn.current = null;
    },
    [],
  );

  return (
    <section className="figure-card" aria-label={title}>
      <div className="figure-card-head">
        <h3 className="figure-card-title">{title}</h3>
        <button
          type="button"
          className="figure-card-toggle"
          aria-pressed={asTable}
          onClick={() => setAsTable((shown) => !shown)}
        >
          {asTable ? 'Ver gráfico' : 'Ver tabla'}
        </button>
      </div>
      <div className="figure-chart" style={{ height: chart.height }} hidden={asTable}>
        <canvas ref={canvas} role="img" aria-label={chart.summary} />
      </div>
      <FigureTableView table={chart.table} caption={title} shown={asTable} />
    </section>
  );
}

function FigureTableView(props: { table: FigureTable; caption: string; shown: boolean }) {
  const { columns, rows } = props.table;
  return (
    <div className={props.shown ? 'figure-table-scroll' : 'visually-hidden'}>
      <table className="figure-table">
        <caption className="visually-hidden">{props.caption}</caption>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length}>Sin datos en este periodo.</td>
            </tr>
          ) : (
            rows.map((row) => (
              <tr key={row[0]}>
                <th scope="row">{row[0]}</th>
                {row.slice(1).map((cell, i) => (
                  <td key={columns[i + 1]}>{cell}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
