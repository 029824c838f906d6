// A titled card of the account tab and its rows: a muted label and a value at the far end.
import type { ReactNode } from 'react';
import type { Tone } from './account-facts';

export function AccountCard({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <section className="account-card" data-card={id}>
      <h2 className="account-card-title">{title}</h2>
      <div className="account-card-surface">{children}</div>
    </section>
  );
}

export function AccountRowView({ label, value, tone = 'normal', ltr = false, id }: { label: ReactNode; value: ReactNode; tone?: Tone; ltr?: boolean; id?: string }) {
  return (
    <div className="account-row" data-row={id}>
      <span className="account-row-label">{label}</span>
      <span className={`account-row-value tone-${tone}`} dir={ltr ? 'ltr' : undefined} data-value>
        {value}
      </span>
    </div>
  );
}
