/**
 * A table that follows a live list: a caption, a filter on the text of its rows, and
 * cells that may hold action buttons. Redrawn whole on each change of its list.
 */
import type { ExistingDocument } from '../../../src/platform/store/document-store';
import { el, fill, type Child } from '../dom';

export interface Column {
  readonly title: string;
  cell(doc: ExistingDocument): Child;
}

export interface LiveTableOptions {
  readonly id: string;
  readonly caption: string;
  readonly columns: readonly Column[];
  /** The rows to show, in order, from the current list. */
  rows(docs: readonly ExistingDocument[]): readonly ExistingDocument[];
  readonly empty: string;
}

export class LiveTable {
  readonly element: HTMLElement;
  private readonly body = el('tbody');
  private readonly filter: HTMLInputElement;
  private docs: readonly ExistingDocument[] = [];

  constructor(private readonly options: LiveTableOptions) {
    this.filter = el('input', { type: 'search', id: `${options.id}-filtro`, placeholder: 'Filtrar' });
    this.filter.addEventListener('input', () => this.draw());
    this.element = el(
      'section',
      { class: 'panel', 'aria-labelledby': `${options.id}-titulo` },
      el('h2', { id: `${options.id}-titulo` }, options.caption),
      el('label', { class: 'filter', for: `${options.id}-filtro` }, 'Filtrar ', this.filter),
      el(
        'table',
        { 'data-table': options.id },
        el(
          'thead',
          {},
          el('tr', {}, ...options.columns.map((column) => el('th', { scope: 'col' }, column.title))),
        ),
        this.body,
      ),
    );
  }

  show(docs: readonly ExistingDocument[]): void {
    this.docs = docs;
    this.draw();
  }

  private draw(): void {
    const focused = this.focusedAction();
    const wanted = this.filter.value.trim().toLowerCase();
    const rows = this.options
      .rows(this.docs)
      .map((doc) => {
        const cells = this.options.columns.map((column) => el('td', {}, column.cell(doc)));
        return { doc, row: el('tr', { 'data-id': doc.id }, ...cells) };
      })
      .filter(({ row }) => wanted === '' || (row.textContent ?? '').toLowerCase().includes(wanted));
    if (rows.length === 0) {
      const span = String(this.options.columns.length);
      fill(this.body, el('tr', {}, el('td', { colspan: span, class: 'empty' }, this.options.empty)));
      return;
    }
    fill(this.body, ...rows.map(({ row }) => row));
    if (focused) this.refocus(focused);
  }

  /** A redraw must not take the keyboard's place away: the same button of the same row keeps focus. */
  private focusedAction(): { readonly id: string; readonly action: string } | undefined {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !this.body.contains(active)) return undefined;
    const id = active.closest('tr')?.dataset['id'];
    const action = active.dataset['action'];
    return id && action ? { id, action } : undefined;
  }

  private refocus({ id, action }: { readonly id: string; readonly action: string }): void {
    this.body
      .querySelector<HTMLElement>(`tr[data-id="${CSS.escape(id)}"] [data-action="${CSS.escape(action)}"]`)
      ?.focus();
  }
}
