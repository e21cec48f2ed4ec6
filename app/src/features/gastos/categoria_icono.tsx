/*
 * Maps an expense category's text to a Material icon component through a fixed table, falling back
 * to a generic icon.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import BuildIcon from '@mui/icons-material/Build';
import CategoryIcon from '@mui/icons-material/Category';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type SvgIcon from '@mui/material/SvgIcon';

const ICONOS: Record<string, typeof SvgIcon> = {
  Proveedores: LocalShippingIcon,
  'Servicios (luz, agua, internet)': BoltIcon,
  Arriendo: HomeIcon,
  Transporte: DirectionsCarIcon,
  Empleados: GroupsIcon,
  Mantenimiento: BuildIcon,
  Impuestos: ReceiptLongIcon,
};

/** The category's symbol by exact text; any other text, "Otros" included, gets the generic one. */
export function _iconoCategoria(categoria: string): typeof SvgIcon {
  // The own-key check matters because the text can be anything: a category called "toString" would
  // otherwise find the function inherited from Object.prototype and return it as an icon.
  return Object.hasOwn(ICONOS, categoria) ? (ICONOS[categoria] ?? CategoryIcon) : CategoryIcon;
}
