// The icons of the library, player and commands screens, drawn from the same bundled
// outlines as the shell's, so nothing is fetched at run time.
import {
  ArrowDownAZ, ArrowLeft, Clock, Copy, createElement, createIcons, Download, ExternalLink, FileText, FolderOpen, Gamepad2, HardDrive,
  History, LayoutGrid, Link, LoaderCircle, Maximize, PackageCheck, Pause, Play, Power, RefreshCw, RotateCw, Smartphone, Star, Trash2, X,
  type IconNode,
} from 'lucide';

const SCREEN_ICONS: Record<string, IconNode> = {
  ArrowDownAZ, ArrowLeft, Clock, Copy, Download, ExternalLink, FileText, FolderOpen, Gamepad2, HardDrive, History, LayoutGrid, Link,
  LoaderCircle, Maximize, PackageCheck, Pause, Play, Power, RefreshCw, RotateCw, Smartphone, Star, Trash2, X,
};

function pascalCase(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());
}

/** Draws the <i data-lucide> placeholders below `root` that name one of these icons. */
export function renderScreenIcons(root: HTMLElement): void {
  createIcons({ icons: SCREEN_ICONS, root, attrs: { 'stroke-width': 2 } });
}

/** A new icon element; an unknown name gives an empty span. */
export function screenIcon(name: string, className = ''): Element {
  const node = SCREEN_ICONS[pascalCase(name)];
  if (!node) return document.createElement('span');
  return createElement(node, { class: `lucide lucide-${name} ${className}`.trim(), 'aria-hidden': 'true' });
}
