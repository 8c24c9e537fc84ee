// The maker's global notice: the scrolling marquee under the top bar and the
// published notices, which join the notification list once each.
import type { GlobalNotice, NoticeEntry } from '../../shared/host-api.js';
import { host } from '../host.js';
import { make } from '../shell/dom.js';
import { isClearedNotice, isReadNotice, type NotificationList } from './notifications.js';

export interface MarqueeRecord {
  active: boolean | string | undefined;
  text: string;
  target: string;
}

const HUB_TARGETS = ['', 'hub', 'all'];

function isForHub(target: unknown): boolean {
  return HUB_TARGETS.includes(typeof target === 'string' ? target : target === undefined || target === null ? '' : String(target));
}

/** The marquee as the record gives it, or built from the older flat fields. */
export function marqueeOf(notice: GlobalNotice): MarqueeRecord {
  if (notice.marquee) {
    return { active: notice.marquee.active, text: notice.marquee.text ?? '', target: notice.marquee.target ?? '' };
  }
  const active = 'marqueeActive' in notice ? notice.marqueeActive : notice.noticeActive !== false;
  return {
    active,
    text: notice.marqueeText || notice.noticeText || '',
    target: notice.marqueeTarget ?? notice.target ?? 'all',
  };
}

export function isMarqueeShown(marquee: MarqueeRecord): boolean {
  return marquee.active !== false && marquee.active !== 'false' && marquee.text !== '' && isForHub(marquee.target);
}

function drawMarquee(marquee: MarqueeRecord): void {
  const bar = document.getElementById('hub-global-notice-bar');
  const track = document.getElementById('hub-global-notice-track');
  if (!bar || !track) return;
  if (!isMarqueeShown(marquee)) {
    bar.hidden = true;
    return;
  }
  bar.hidden = false;
  // The same text again leaves the track alone: rebuilding it would restart the scroll.
  if (track.dataset.text === marquee.text) return;
  track.dataset.text = marquee.text;
  // Four copies of text and separator: each cycle moves the track by half its width,
  // so the second pair of copies takes the place of the first without a seam.
  const pieces: HTMLElement[] = [];
  for (let copy = 0; copy < 4; copy += 1) {
    pieces.push(make('span', 'marquee-text', String(marquee.text)), make('span', 'marquee-separator', '✦'));
  }
  track.replaceChildren(...pieces);
}

const NOTICE_TAGS: Record<string, string> = { novidade: '🔥 NOVIDADE', alerta: '⚠️ ALERTA' };

/** "23/12/2025" from a date text, or "Hoje" when there is none. */
export function noticeDateText(createdAt: unknown): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return 'Hoje';
  const isoDate = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt.trim());
  if (isoDate) return `${isoDate[3]}/${isoDate[2]}/${isoDate[1]}`;
  const parsed = new Date(createdAt);
  return Number.isNaN(parsed.getTime()) ? 'Hoje' : parsed.toLocaleDateString('pt-BR');
}

export function noticeNotificationId(notice: NoticeEntry): string {
  return `admin-notice-${notice.id || notice.titulo || ''}`;
}

function addPublishedNotices(notifications: NotificationList, notices: unknown): boolean {
  if (!Array.isArray(notices)) return false;
  let added = false;
  for (const notice of notices as NoticeEntry[]) {
    if (!notice || !isForHub(notice.target) || notice.ativo === false) continue;
    const id = noticeNotificationId(notice);
    if (isClearedNotice(id) || notifications.has(id)) continue;
    const tag = NOTICE_TAGS[String(notice.tipo)] ?? '📢 AVISO';
    added =
      notifications.addOnTop({
        id,
        type: notice.tipo || 'info',
        title: `${tag}: ${notice.titulo ?? ''}`,
        text: String(notice.conteudo ?? ''),
        time: noticeDateText(notice.criadoEm),
        actionLabel: null,
        action: null,
        read: isReadNotice(id),
      }) || added;
  }
  return added;
}

/** Draws the marquee and adds the published notices not seen yet to `notifications`. */
export async function checkGlobalNotice(notifications: NotificationList): Promise<void> {
  try {
    const notice = await host().getGlobalNotice();
    if (!notice) return;
    drawMarquee(marqueeOf(notice));
    if (addPublishedNotices(notifications, notice.notices)) notifications.render();
  } catch (error) {
    console.error('[HUB] Falha ao verificar o aviso global:', error);
  }
}
