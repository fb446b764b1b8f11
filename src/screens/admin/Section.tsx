import type { ReactNode } from 'react';

/** One subject of an administration page: its title over its content. */
export function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="shop-section" aria-label={props.title}>
      <h3 className="shop-section-title">{props.title}</h3>
      {props.children}
    </section>
  );
}
