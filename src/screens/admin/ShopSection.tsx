import type { ReactNode } from 'react';

/** One subject of "Datos de la barbería", under its title. */
export function ShopSection(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="shop-section" aria-label={props.title}>
      <h3 className="shop-section-title">{props.title}</h3>
      {props.children}
    </section>
  );
}
