// Icons ship inside the bundle (lucide's outlines), so nothing is fetched at run time.
// Markup names an icon with <i data-lucide="name">; code builds one with `icon`.
import {
  Activity, ArrowLeft, Bell, BellOff, CheckCheck, ChevronDown, ChevronRight, CircleAlert, CircleCheck, Clapperboard, Cloud,
  createElement, createIcons, Download, Eye, EyeOff, Gamepad2, Globe, GraduationCap, House, Info, KeyRound,
  LayoutGrid, Library, Lock, LogIn, LogOut, Mail, Megaphone, Play, Radio, RefreshCw, Repeat, Rocket, Search,
  Settings, ShieldCheck, ShoppingBag, Trash2, User, UserPlus, X, Zap,
  type IconNode,
} from 'lucide';

const HUB_ICONS: Record<string, IconNode> = {
  Activity, ArrowLeft, Bell, BellOff, CheckCheck, ChevronDown, ChevronRight, CircleAlert, CircleCheck, Clapperboard, Cloud,
  Download, Eye, EyeOff, Gamepad2, Globe, GraduationCap, House, Info, KeyRound, LayoutGrid, Library, Lock, LogIn,
  LogOut, Mail, Megaphone, Play, Radio, RefreshCw, Repeat, Rocket, Search, Settings, ShieldCheck, ShoppingBag,
  Trash2, User, UserPlus, X, Zap,
};

function pascalCase(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());
}

/** Replaces every <i data-lucide> placeholder below `root` with its drawing. */
export function renderIcons(root: Document | HTMLElement = document): void {
  createIcons({ icons: HUB_ICONS, root: root as HTMLElement, attrs: { 'stroke-width': 2 } });
}

/** A new icon element, e.g. `icon('bell')`; an unknown name gives an empty span. */
export function icon(name: string, className = ''): Element {
  const node = HUB_ICONS[pascalCase(name)];
  if (!node) return document.createElement('span');
  const svg = createElement(node, { class: `lucide lucide-${name} ${className}`.trim(), 'aria-hidden': 'true' });
  return svg;
}
