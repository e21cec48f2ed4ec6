/*
 * Shows a business's statistics as a page: net profit and its two components in a banner, four
 * figures in a grid, then two charts and two rankings. The statistics arrive through one view
 * value that is null while loading and afterwards holds either the figures or an error, and the
 * page picks its body from that. Drawing is staged: banner and grid come first, the cards below
 * follow once that frame has been painted, and the charts fill their reserved space when their
 * module has loaded. Exporting runs beside this as a long job with its own progress element,
 * working from the figures on screen at the click.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BarChartIcon from '@mui/icons-material/BarChart';
import DownloadIcon from '@mui/icons-material/Download';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PieChartIcon from '@mui/icons-material/PieChart';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useDeferredValue, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { shareProvider } from '../../providers/adapters/share.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import {
  libroFilasProvider,
  refreshStatsProvider,
  statsViewProvider,
} from '../../providers/stats_provider.ts';
import { ExcelExportService } from '../../services/excel_export_service.ts';
import { onDemand, useOnDemand } from '../../shell/on_demand.tsx';
import { formatCurrency } from '../../utils/format.ts';
import type { StatsState } from '../../utils/stats.ts';
import { afterNextPaint } from '../../widgets/next_paint.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { useTrabajoLargo } from '../../widgets/trabajo_largo.tsx';
import { BARRAS_ALTO, DONA_ALTO } from './chart_sizes.ts';
import { CLARO_ROJO, CLARO_VERDE, DEUDA, EGRESO, fondo, INGRESO, ORANGE, rejilla } from './colores.ts';
import { donutSections } from './donut_sections.ts';
import { _LegendDot } from './legend_dot.tsx';
import { PullToRefresh } from './pull_to_refresh.tsx';

// The charting library is fetched once the figures are on screen: evaluating it while they are computed
// would hold back their arrival from the database. Each chart takes the place of its placeholder once in.
const charts = onDemand(() => import('./charts.tsx'));

/**
 * Type of an MUI icon component, so icons are passed around as components and the receiver sets
 * their size and colour.
 */
type Icon = typeof SvgIcon;

/**
 * One card of the grid. The value is ready-made text because the grid mixes a money amount with
 * plain counts, so the card needs no formatting rule of its own.
 */
interface _KpiData {
  label: string;
  value: string;
  icon: Icon;
  /**
   * Has to be a six-digit hex colour, since alpha() appends two digits to it for the tint behind
   * the symbol. A theme palette path would not work here, although iconColor accepts one.
   */
  accent: string;
  /** The symbol's colour: the accent in a shade readable on its tint. */
  iconColor: string;
}

/**
 * One row of a ranking. The rank is not stored: _Leaderboard takes it from the position in the
 * array.
 */
interface _LeaderItem {
  /** Identifies the row among the others (debtors may share a name). */
  key: string;
  name: string;
  /**
   * An empty string leaves the line out, as happens for a debtor without a phone number.
   */
  detail: string;
  /**
   * Printed as currency and also used for the length of the bar, relative to the largest value in
   * the list.
   */
  value: number;
}

/**
 * Appends the opacity to a #RRGGBB colour as a two-digit alpha channel. With 0.12, 0.12 * 255 =
 * 30.6 rounds to 31, which is 1f in hex, so #F59E0B becomes #F59E0B1f. The padding matters for
 * small values: 0.02 gives 5, which has to be written 05 for the colour to stay valid.
 */
const alpha = (hex: string, opacity: number) =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * Half of the banner's lower row. flex: 1 shares the width equally, and minWidth: 0 lets the box
 * become narrower than its text, so a long amount ends in an ellipsis instead of pushing its
 * neighbour out.
 */
function _MiniStat({
  icon: Icono,
  label,
  value,
  color,
}: {
  icon: Icon;
  label: string;
  value: number;
  /**
   * Colours the arrow alone; label and amount inherit the banner's white.
   */
  color: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Icono aria-hidden sx={{ fontSize: 16, color }} />
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 'bold' }} noWrap>
        {formatCurrency(value)}
      </Typography>
    </Box>
  );
}

/**
 * The gradient is the same in both themes, so the texts use fixed light colours instead of theme
 * ones. A net profit of exactly 0 counts as positive and is shown in green; red starts below zero.
 */
function _ResumenBanner({ stats }: { stats: StatsState }) {
  return (
    <Box
      component="section"
      aria-label="Resumen"
      sx={{
        borderRadius: 4,
        p: 2.5,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #1E1B4B, #4338CA)',
      }}
    >
      <Typography sx={{ fontSize: 13, opacity: 0.85 }}>Utilidad neta</Typography>
      <Typography
        sx={{ fontSize: 30, fontWeight: 'bold', color: stats.utilidadNeta >= 0 ? CLARO_VERDE : CLARO_ROJO }}
      >
        {formatCurrency(stats.utilidadNeta)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 2, mt: 1.5 }}>
        <_MiniStat
          icon={ArrowUpwardIcon}
          label="Ingresos"
          value={stats.ingresosTotales}
          color={CLARO_VERDE}
        />
        <Box sx={{ width: '1px', bgcolor: 'rgba(255,255,255,0.3)' }} />
        <_MiniStat icon={ArrowDownwardIcon} label="Egresos" value={stats.egresosTotales} color={CLARO_ROJO} />
      </Box>
    </Box>
  );
}

/**
 * The height follows from the column's width through aspectRatio, which keeps the cards alike in
 * shape on different screens. The symbol is hidden from screen readers because the label already
 * says what the figure is.
 */
function _KpiCard({ data: { label, value, icon: Icono, accent, iconColor } }: { data: _KpiData }) {
  return (
    <Paper
      elevation={0}
      sx={{
        minWidth: 0,
        aspectRatio: '2.4',
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 36,
          height: 36,
          borderRadius: 2,
          bgcolor: alpha(accent, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icono aria-hidden sx={{ color: iconColor, fontSize: 20 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }} noWrap>
          {value}
        </Typography>
        {/* Two lines on a phone rather than a title cut short. */}
        <Typography sx={{ fontSize: 12, lineHeight: 1.25 }} color="text.secondary">
          {label}
        </Typography>
      </Box>
    </Paper>
  );
}

function _KpiGrid({ stats }: { stats: StatsState }) {
  // Array order is reading order: the first two entries form the top row, the other two the bottom
  // one. Only the outstanding debt is money; the remaining three are counts and go through String.
  // Labels double as React keys, so they must stay distinct.
  const kpis: _KpiData[] = [
    {
      label: 'Cartera pendiente',
      value: formatCurrency(stats.carteraPendiente),
      icon: AccountBalanceWalletIcon,
      accent: DEUDA,
      iconColor: 'readable.kpiCartera',
    },
    {
      label: 'Clientes con deuda',
      value: String(stats.clientesConDeuda),
      icon: WarningAmberIcon,
      accent: ORANGE,
      iconColor: 'readable.kpiClientes',
    },
    {
      label: 'Ventas de contado',
      value: String(stats.numVentas),
      icon: PointOfSaleIcon,
      accent: INGRESO,
      iconColor: 'readable.kpiVentas',
    },
    {
      label: 'Gastos registrados',
      value: String(stats.numGastos),
      icon: ReceiptLongIcon,
      accent: EGRESO,
      iconColor: 'readable.kpiGastos',
    },
  ];
  return (
    // Two equal columns that never grow past half the screen, whatever their texts.
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
      {kpis.map((k) => (
        <_KpiCard key={k.label} data={k} />
      ))}
    </Box>
  );
}

/**
 * Common frame for the charts and rankings. The title serves twice, as the visible heading and as
 * the accessible name of the section, so a screen reader can list the cards as named regions.
 */
function _ChartCard({
  title,
  subtitle,
  icon: Icono,
  children,
}: {
  title: string;
  subtitle: string;
  icon: Icon;
  children: ReactNode;
}) {
  return (
    <Paper component="section" aria-label={title} elevation={0} sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icono aria-hidden sx={{ color: 'readable.tituloGrafico', fontSize: 20 }} />
        <Typography sx={{ fontWeight: 'bold' }} component="h2">
          {title}
        </Typography>
      </Box>
      <Typography color="text.secondary" sx={{ fontSize: 12, mb: 1.5 }}>
        {subtitle}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Stands in for a drawing or ranking that has no data. Its fixed height keeps an empty card from
 * collapsing to its heading.
 */
function _EmptyChart({ text }: { text: string }) {
  return (
    <Box sx={{ height: 100, display: 'grid', placeItems: 'center' }}>
      <Typography sx={{ fontSize: 14 }} color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

/** `color` fills the bars and tints the rank circles; `textColor` is its shade readable on both. */
function _Leaderboard({
  items,
  color,
  textColor,
}: {
  /**
   * Must already be in ranking order, because rows are drawn and numbered as they come; nothing is
   * sorted here.
   */
  items: readonly _LeaderItem[];
  /**
   * Six-digit hex again, as alpha() builds the circle's tint from it.
   */
  color: string;
  /**
   * May be a theme palette path, since it is used solely as a text colour in sx.
   */
  textColor: string;
}) {
  // The largest value fills its bar and the others are scaled to it: with 300 and 75 the widths
  // are 100% and 25%. The check top > 0 further down avoids dividing by zero when the values are
  // all 0, which would give NaN as a width. An empty list would make this -Infinity, but Detalle
  // shows a text instead of calling the component then.
  const top = Math.max(...items.map((i) => i.value));
  return (
    <Box
      component="ol"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
    >
      {items.map((item, i) => (
        <Box component="li" key={item.key} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box
            sx={{
              flexShrink: 0,
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: alpha(color, 31 / 255),
              color: textColor,
              fontWeight: 'bold',
              fontSize: 12,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {i + 1}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {item.name}
              </Typography>
              <Typography sx={{ fontWeight: 'bold', color: textColor, whiteSpace: 'nowrap' }}>
                {formatCurrency(item.value)}
              </Typography>
            </Box>
            {item.detail !== '' && (
              <Typography sx={{ fontSize: 12 }} color="text.secondary" noWrap>
                {item.detail}
              </Typography>
            )}
            <Box sx={{ mt: 0.75, height: 6, borderRadius: 3, bgcolor: rejilla, overflow: 'hidden' }}>
              <Box
                sx={{
                  height: '100%',
                  borderRadius: 3,
                  bgcolor: color,
                  width: `${top > 0 ? (item.value / top) * 100 : 0}%`,
                }}
              />
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A chart's drawing once the charting library is in, until then a space of its height; then its legend. */
function ChartSlot({
  height,
  draw,
  legend,
  legendGap,
}: {
  /**
   * Pixels reserved while the module loads. It should match the height of the drawing, otherwise
   * the legend and the cards below jump when the chart appears.
   */
  height: number;
  /**
   * A function rather than an element, because the chart components can't be named until the
   * module exists. It is called on renders where the module is present.
   */
  draw: (module: ChartsModule) => ReactNode;
  legend: ReactNode;
  /**
   * In theme spacing units, not pixels: 2 means 16px with MUI's default spacing of 8.
   */
  legendGap: number;
}) {
  // Empty until the import has finished, which selects the placeholder below. The legend doesn't
  // depend on it and is visible from the first render.
  const module = useOnDemand(charts);
  return (
    <Box>
      {module ? draw(module) : <Box sx={{ height }} />}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: legendGap, mt: 1 }}>
        {legend}
      </Box>
    </Box>
  );
}

/**
 * A type-only import that disappears when compiled, so it gives draw its types without pulling the
 * charting library into this module. A normal import of charts.tsx here would defeat the on-demand
 * loading.
 */
type ChartsModule = typeof import('./charts.tsx');

/** The cards under the figures. */
function Detalle({ stats }: { stats: StatsState }) {
  const theme = useTheme();
  // The monthly chart is drawn even without data, while the other three cards switch to a text
  // when their map or list is empty. The donut's legend comes from donutSections, imported
  // directly, so it can be shown before the charts are in. Suppliers are keyed by name and
  // therefore must be unique in topProveedores; debtors are keyed by client id.
  return (
    <>
      <_ChartCard title="Ingresos vs Egresos" subtitle="Últimos 6 meses" icon={BarChartIcon}>
        <ChartSlot
          height={BARRAS_ALTO}
          legendGap={2}
          legend={
            <>
              <_LegendDot color={INGRESO} label="Ingresos" />
              <_LegendDot color={EGRESO} label="Egresos" />
            </>
          }
          draw={(m) => (
            <m._IngresosEgresosChart
              ingresosPorMes={stats.ingresosPorMes}
              egresosPorMes={stats.egresosPorMes}
              theme={theme}
            />
          )}
        />
      </_ChartCard>
      <_ChartCard
        title="Gastos por categoría"
        subtitle="Distribución del total de egresos"
        icon={PieChartIcon}
      >
        {stats.gastosPorCategoria.size === 0 ? (
          <_EmptyChart text="Aún no registras gastos." />
        ) : (
          <ChartSlot
            height={DONA_ALTO}
            legendGap={1.5}
            legend={donutSections(stats.gastosPorCategoria).map((d) => (
              <_LegendDot key={d.categoria} color={d.fill} label={d.categoria} />
            ))}
            draw={(m) => <m._GastosDonutChart gastosPorCategoria={stats.gastosPorCategoria} theme={theme} />}
          />
        )}
      </_ChartCard>
      <_ChartCard title="Top proveedores" subtitle="Mayor gasto acumulado" icon={LocalShippingOutlinedIcon}>
        {stats.topProveedores.length === 0 ? (
          <_EmptyChart text="Sin gastos por proveedor." />
        ) : (
          <_Leaderboard
            color={EGRESO}
            textColor="readable.rankingGastos"
            items={stats.topProveedores.map((p) => ({
              key: p.nombre,
              name: p.nombre,
              detail: `${p.cantidad} registro(s)`,
              value: p.total,
            }))}
          />
        )}
      </_ChartCard>
      <_ChartCard
        title="Clientes con mayor deuda"
        subtitle="Cartera pendiente por cobrar"
        icon={GroupsOutlinedIcon}
      >
        {stats.topDeudores.length === 0 ? (
          <_EmptyChart text="No hay clientes con deuda." />
        ) : (
          <_Leaderboard
            color={DEUDA}
            textColor="readable.rankingDeuda"
            items={stats.topDeudores.map((d) => ({
              key: d.cliente.id,
              name: d.cliente.nombre,
              detail: d.cliente.telefono ?? '',
              value: d.deuda,
            }))}
          />
        )}
      </_ChartCard>
    </>
  );
}

/** False until the first frame after mounting is on screen. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // Guards against the screen being left before the frame is painted: the cleanup turns this
    // off, and the promise, which can't be cancelled, then resolves without touching state.
    let shown = true;
    void afterNextPaint().then(() => shown && setPainted(true));
    return () => {
      shown = false;
    };
  }, []);
  return painted;
}

function Contenido({ stats }: { stats: StatsState }) {
  // The figures are painted first; the cards under them, whose charts take a while to draw, follow in a
  // render of their own once the figures' frame is on screen (a deferred render alone may run before it).
  const painted = usePainted();
  // Null until painted turns true, and the cards are left out as long as it is null. The change to
  // real figures is then rendered at low priority, so input can interrupt the drawing of the
  // cards. When the figures change later, banner and grid update at once while the cards briefly
  // keep the previous ones.
  const detalle = useDeferredValue<StatsState | null>(painted ? stats : null, null);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, maxWidth: 720, mx: 'auto' }}>
      <_ResumenBanner stats={stats} />
      <_KpiGrid stats={stats} />
      {detalle && <Detalle stats={detalle} />}
    </Box>
  );
}

/**
 * Anything can be thrown in JavaScript, so values that aren't Error objects are turned into text.
 * For real errors the bare message is used: String(new Error('x')) gives "Error: x", and with the
 * prefix the screen adds it would read "Error: Error: x".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export default function DashboardScreen() {
  const view = useAtomValue(statsViewProvider);
  const refresh = useSetAtom(refreshStatsProvider);
  const share = useAtomValue(shareProvider);
  // Gives the export direct access to the atoms without subscribing the screen to them, so a
  // change in the business data or the rows doesn't redraw the page.
  const store = useStore();
  const _navigate = useNavigate();
  const [exporting, setExporting] = useState(false);
  const { progreso, run } = useTrabajoLargo();
  // Tells the export, which may outlast the screen, whether there is still a button to restore. A
  // ref is used because the running function must see the current value, not the one from the
  // render it started in.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Takes the figures as an argument, so the job keeps those of the click even if a refresh
  // replaces them meanwhile. Setting exporting first swaps the button for a disabled spinner,
  // which prevents a second export from being started there.
  const _exportar = async (stats: StatsState) => {
    setExporting(true);
    try {
      // The job receives a progress callback and an abort signal from run and passes both on to
      // the service. The business is read when the job starts, whereas the rows are handed over as
      // a function, so they are requested when the service calls it.
      await run('Preparando la hoja de cálculo', (onProgress, signal) =>
        new ExcelExportService(share).exportEstadisticas(
          stats,
          store.get(negocioProvider.state),
          () => store.set(libroFilasProvider),
          { onProgress, signal },
        ),
      );
    } catch {
      // A failed or cancelled export is not reported; the button comes back.
    } finally {
      // Runs after success, failure and cancellation alike, so the button can't stay stuck as a
      // spinner.
      if (shown.current) setExporting(false);
    }
  };

  // Null both while loading and after an error, which hides the export button in those two states.
  const stats = view?.ok ? view.stats : null;
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: fondo }}>
      <ScreenAppBar title="Estadísticas">
        {stats &&
          (exporting ? (
            <IconButton color="inherit" disabled aria-label="Exportando">
              <CircularProgress size={20} color="inherit" />
            </IconButton>
          ) : (
            <Tooltip title="Exportar a Excel">
              <IconButton color="inherit" aria-label="Exportar a Excel" onClick={() => void _exportar(stats)}>
                <DownloadIcon />
              </IconButton>
            </Tooltip>
          ))}
      </ScreenAppBar>
      {view === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', pt: 10 }}>
          <CircularProgress aria-label="Cargando estadísticas" />
        </Box>
      ) : view.ok ? (
        <PullToRefresh onRefresh={refresh}>
          <Contenido stats={view.stats} />
        </PullToRefresh>
      ) : (
        <Typography sx={{ textAlign: 'center', pt: 10, px: 2 }}>
          {`Error: ${errorText(view.error)}`}
        </Typography>
      )}
      {progreso}
    </Box>
  );
}
