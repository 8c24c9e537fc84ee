// A tutorial's instructions, one element per line: bullet items, numbered steps and paragraphs.
import { t } from '../i18n/translate.js';

export type InstructionLine = { kind: 'bullet' | 'step' | 'paragraph'; text: string };

export function instructionLines(content: string | null | undefined): InstructionLine[] {
  // Null, undefined and an empty string all give the fallback text; a string of spaces does not
  // and becomes one empty paragraph.
  const source = content || t('tutorials.no_instructions');
  return source.split(/\r?\n/).map((raw): InstructionLine => {
    const line = raw.trim();
    // The marker is cut off, so "- Save" becomes a bullet with "Save".
    if (line.startsWith('•') || line.startsWith('-')) return { kind: 'bullet', text: line.slice(1).trim() };
    // A step keeps its number, because it is drawn as a plain div that adds none.
    if (/^\d+\./.test(line)) return { kind: 'step', text: line };
    return { kind: 'paragraph', text: line };
  });
}

export function renderInstructionLines(lines: readonly InstructionLine[]): HTMLElement[] {
  return lines.map((line) => {
    const element = document.createElement(line.kind === 'paragraph' ? 'p' : 'div');
    element.className = `tut-line tut-${line.kind}`;
    // Set as text, so markup in a tutorial appears as written.
    element.textContent = line.text;
    return element;
  });
}
