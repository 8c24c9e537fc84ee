// Icons of the home, settings, tutorials and help screens, beyond the shell's set. Markup
// names one with <i data-screen-icon="name">; code builds one with `screenIcon`.
import {
  Clapperboard, Cloud, Copy, Cpu, Gauge, Globe, LoaderCircle, MessageCircleQuestion, MonitorPlay, Play, ShieldCheck,
  Sparkles, Trash2, Tv, Video, X, createElement, type IconNode,
} from 'lucide';

/**
 * Turns icon names into lucide SVG elements, singly for code or by swapping the marked
 * placeholders under a root; both ways look names up in this table.
 */
const SCREEN_ICONS: Record<string, IconNode> = {
  clapperboard: Clapperboard,
  cloud: Cloud,
  copy: Copy,
  cpu: Cpu,
  gauge: Gauge,
  globe: Globe,
  'loader-circle': LoaderCircle,
  'message-circle-question': MessageCircleQuestion,
  'monitor-play': MonitorPlay,
  play: Play,
  'shield-check': ShieldCheck,
  sparkles: Sparkles,
  'trash-2': Trash2,
  tv: Tv,
  x: X,
  video: Video,
};

export function screenIcon(name: string, className = ''): Element {
  const node = SCREEN_ICONS[name];
  // An unlisted name yields an empty span, so callers can insert the result without a null check.
  if (!node) return document.createElement('span');
  return createElement(node, { class: `lucide lucide-${name} ${className}`.trim(), 'aria-hidden': 'true', 'stroke-width': 2 });
}

export function renderScreenIcons(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('i[data-screen-icon]').forEach((placeholder) => {
    const drawn = screenIcon(placeholder.dataset.screenIcon ?? '', placeholder.className);
    // The placeholder's classes carry over, its other attributes do not: without data-screen-icon,
    // the drawn element is passed over when the same root is rendered again.
    placeholder.replaceWith(drawn);
  });
}
