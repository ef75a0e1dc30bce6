/**
 * A plain page with a back button and a centred title: the stand-in of pages that are not built
 * yet, and what a route shows when it is reached without the arguments its page needs.
 */
import type { ReactNode } from 'react';
import { appRouter } from '../router/app_router';
import { useEnclosingRoute } from '../router/route_context';
import styles from './simple_page.module.css';

export interface SimplePageProps {
  readonly title: string;
  /** A centred line in the body; nothing when absent. */
  readonly message?: string;
  readonly children?: ReactNode;
}

export function SimplePage({ title, message, children }: SimplePageProps) {
  const enclosing = useEnclosingRoute();
  const back = () => {
    const navigator = enclosing?.navigator ?? appRouter.navigator;
    // A page opened as the first of the stack (a reload, a link) has nothing below: home then.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  return (
    <div className={styles.page} data-testid="simple-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="currentColor" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.balance} aria-hidden="true" />
      </header>
      <div className={styles.body}>
        {message !== undefined && <p className={styles.message}>{message}</p>}
        {children}
      </div>
    </div>
  );
}

function Placeholder<P>(title: string | ((props: P) => string), props: P): ReactNode {
  return <SimplePage title={typeof title === 'string' ? title : title(props)} />;
}

function TabPlaceholder(label: string): ReactNode {
  return (
    <div className={styles.tabBody}>
      <p className={styles.tabLabel}>{label}</p>
    </div>
  );
}

/**
 * A page component that shows only its title and a back button, for pages still to be built.
 * `P` names the props the real page will take, so the route table already passes them.
 */
export function placeholderPage<P extends object = Record<string, never>>(
  title: string | ((props: P) => string),
): (props: P) => ReactNode {
  const render: (title: string | ((props: P) => string), props: P) => ReactNode = Placeholder;
  return render.bind(null, title);
}

/** A home tab whose page is still to be built: a body with the tab's label. */
export function tabPlaceholderPage<P extends object = Record<string, never>>(
  label: string,
): (props: P) => ReactNode {
  return TabPlaceholder.bind(null, label) as unknown as (props: P) => ReactNode;
}
