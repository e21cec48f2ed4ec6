// The two charts' drawings; this module carries the charting library and is loaded on demand. Their
// legends are drawn by the dashboard, which keeps each drawing's height free until it arrives.
import type { Theme } from '@mui/material/styles';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  type PieLabelRenderProps,
  XAxis,
  YAxis,
} from 'recharts';
import { mesLabel as _mesLabel, ultimosMeses as _ultimosMeses } from '../../utils/meses.ts';
import { BARRAS_ALTO, DONA_ALTO } from './chart_sizes.ts';
import { EGRESO, INGRESO, rejilla } from './colores.ts';
import { donutSections } from './donut_sections.ts';

const ANIMACION_MS = 150;

/**
 * The first item of each entry must name a field of the chart's data; the order is that of the two
 * bars within a month.
 */
const BARRAS = [
  ['ingresos', 'Ingresos', INGRESO],
  ['egresos', 'Egresos', EGRESO],
] as const;

export function _IngresosEgresosChart({
  ingresosPorMes,
  egresosPorMes,
  theme,
}: {
  /**
   * Both maps must be keyed by the same month strings that `_ultimosMeses` returns, or the month
   * is drawn as zero.
   */
  ingresosPorMes: ReadonlyMap<string, number>;
  egresosPorMes: ReadonlyMap<string, number>;
  theme: Theme;
}) {
  // A month without records gets zeros instead of being left out, so it keeps its place on the
  // axis.
  const data = _ultimosMeses().map((mes) => ({
    mes: _mesLabel(mes),
    ingresos: ingresosPorMes.get(mes) ?? 0,
    egresos: egresosPorMes.get(mes) ?? 0,
  }));
  const top = 1.2 * Math.max(1, ...data.flatMap((d) => [d.ingresos, d.egresos]));
  return (
    <BarChart
      responsive
      style={{ width: '100%', height: BARRAS_ALTO }}
      data={data}
      barGap={4}
      barCategoryGap="20%"
      margin={{ top: 8, right: 0, bottom: 0, left: 0 }}
    >
      <CartesianGrid vertical={false} stroke={rejilla(theme)} strokeWidth={1} />
      <XAxis
        dataKey="mes"
        tickLine={false}
        axisLine={false}
        tick={{ fontSize: 11, fill: theme.palette.text.secondary }}
        interval={0}
      />
      <YAxis hide domain={[0, top]} ticks={[0, top / 4, top / 2, (3 * top) / 4, top]} />
      {BARRAS.map(([dataKey, name, fill]) => (
        <Bar
          key={dataKey}
          dataKey={dataKey}
          name={name}
          fill={fill}
          barSize={8}
          radius={3}
          animationDuration={ANIMACION_MS}
        />
      ))}
    </BarChart>
  );
}

/**
 * Recharts gives angles in degrees, while `Math.cos` and `Math.sin` take radians.
 */
const RADIAN = Math.PI / 180;

export function _GastosDonutChart({
  gastosPorCategoria,
  theme,
}: {
  gastosPorCategoria: ReadonlyMap<string, number>;
  theme: Theme;
}) {
  // The dashboard builds its legend from the same function, which keeps colours and names matched
  // to the sections.
  const data = donutSections(gastosPorCategoria);
  // The gaps between sections are the card's own colour, in either theme.
  const separador = theme.palette.background.paper;
  // Called for each section; `index` points into `data`, so the array must reach the pie in the
  // same order.
  const label = ({ cx, cy, midAngle = 0, innerRadius, outerRadius, index }: PieLabelRenderProps) => {
    // The middle of the ring: radii of 42 and 84 put the text 63 from the centre. The angle is
    // negated below because SVG's y grows downwards: a `midAngle` of 90 gives y = cy - 63, the top
    // of the ring.
    const r = (Number(innerRadius) + Number(outerRadius)) / 2;
    return (
      <text
        x={Number(cx) + r * Math.cos(-midAngle * RADIAN)}
        y={Number(cy) + r * Math.sin(-midAngle * RADIAN)}
        fill="#FFFFFF"
        // A dark rim keeps the white share readable on the palette's light sections (amber, green, cyan).
        stroke="rgba(0, 0, 0, 0.55)"
        strokeWidth={3}
        paintOrder="stroke"
        fontSize={11}
        fontWeight="bold"
        textAnchor="middle"
        dominantBaseline="central"
      >
        {data[index]?.etiqueta}
      </text>
    );
  };
  return (
    <PieChart responsive style={{ width: '100%', height: DONA_ALTO }}>
      <Pie
        data={data}
        dataKey="total"
        nameKey="categoria"
        innerRadius={42}
        outerRadius={84}
        stroke={separador}
        strokeWidth={2}
        label={label}
        labelLine={false}
        animationDuration={ANIMACION_MS}
      />
    </PieChart>
  );
}
