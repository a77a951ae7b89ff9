/**
 * The console's frame: the session check at start, the sign-in when there is no session, the
 * header with who is signed in, the side menu of the sections the role may open, and the main
 * region where the page of the address (#/…) is mounted. A new address moves the focus to the
 * page's heading; the same page with another query (a sort, a page) keeps it where it was.
 */
import { html, nothing, render } from 'lit-html';
import { call, whenSignedOut } from './api';
import { mountSignIn } from './pages/acceso';
import type { PageContext } from './page';
import { PAGES, pageOf } from './pages';
import type { ConsoleUser } from './protocol';
import { roleText } from './format';

export const SHELL_TEXTS = {
  name: 'Consola de formación',
  signedOut: 'Tu sesión en la consola terminó. Vuelve a ingresar.',
  left: 'Saliste de la consola.',
  loading: 'Cargando…',
  startFailed: 'No pudimos comprobar tu sesión.',
  retry: 'Reintentar',
  notFoundTitle: 'Página no encontrada',
  notFound: 'Esta dirección de la consola no existe.',
  forbiddenTitle: 'Sin acceso',
  forbidden: 'Tu rol no permite abrir esta sección.',
} as const;

let root: HTMLElement;
let user: ConsoleUser | null = null;
/**
 * Raised by each showPage and each sign-in. A page keeps the value it was mounted with as its
 * token; once the two differ, the page has been replaced and its late work is ignored.
 */
let navigation = 0;
/**
 * The path last shown, without its query; null after a sign-out, so that the next page counts as
 * new.
 */
let shownPath: string | null = null;
let pageRoot: HTMLElement | null = null;
/**
 * Handed from `go` to the next showPage, which shows it once and clears it.
 */
let pendingNotice: string | null = null;
/** What the frame last drew, so a page can mark another menu entry without losing the notice. */
let frame: { signed: ConsoleUser; notice: string | null } | null = null;

function setTitle(text: string): void {
  document.title = `${text} · ${SHELL_TEXTS.name} · Sorelia`;
}

/**
 * Splits at the first '?': '#/club/puntos?correo=x' gives the path '/club/puntos' and a query with
 * correo=x. An empty hash is the path '/'.
 */
function addressParts(): { path: string; query: URLSearchParams } {
  const hash = location.hash.replace(/^#/, '') || '/';
  const at = hash.indexOf('?');
  return at === -1 ? { path: hash, query: new URLSearchParams() } : { path: hash.slice(0, at), query: new URLSearchParams(hash.slice(at + 1)) };
}

function go(address: string, notice?: string): void {
  pendingNotice = notice ?? null;
  // Assigning the hash it already has fires no hashchange, so the page is mounted directly, as a
  // new one; otherwise the listener set in startConsole does it.
  if (location.hash === `#${address}`) void showPage(true);
  else location.hash = address;
}

async function signOut(): Promise<void> {
  await call('POST /salir');
  showSignIn(SHELL_TEXTS.left);
}

/**
 * Forgets the shown page and raises the counter, so a page still loading cannot mount over the
 * sign-in. The address is left alone, and signing in opens the page it names.
 */
function showSignIn(notice?: string): void {
  user = null;
  shownPath = null;
  pageRoot = null;
  navigation++;
  setTitle('Ingresar');
  mountSignIn(root, {
    ...(notice ? { notice } : {}),
    signedIn: (signed) => {
      user = signed;
      void showPage(true);
    },
  });
}

/**
 * Safe to repeat while a page is shown: the template is the same and `.page-slot` has no binding,
 * so lit-html leaves the page element placed there by showPage. A null section marks no entry.
 */
function renderFrame(signed: ConsoleUser, section: string | null, notice: string | null): void {
  frame = { signed, notice };
  const menu = PAGES.filter((entry) => entry.menu && entry.roles.includes(signed.role));
  // The skip link cancels its default action because '#contenido' in the address would be read as
  // a page.
  render(
    html`<a class="skip-link" href="#contenido" @click=${(event: Event) => {
        event.preventDefault();
        document.getElementById('contenido')?.focus();
      }}>Saltar al contenido</a>
      <header class="top">
        <p class="brand"><span class="brand-name">Sorelia</span> ${SHELL_TEXTS.name}</p>
        <p class="who">${signed.name} <span class="who-role">(${roleText(signed.role)})</span></p>
        <button type="button" class="secondary" @click=${() => void signOut()}>Salir</button>
      </header>
      <div class="frame">
        <nav class="menu" aria-label="Secciones">
          <ul>
            ${menu.map((entry) => {
              const path = entry.section;
              return html`<li><a href=${`#${path}`} aria-current=${path === section ? 'page' : nothing}>${entry.menu}</a></li>`;
            })}
          </ul>
        </nav>
        <main id="contenido" tabindex="-1">
          <div class="notice-slot" role="status">${notice ? html`<p class="notice">${notice}</p>` : nothing}</div>
          <div class="page-slot"></div>
        </main>
      </div>`,
    root,
  );
}

function context(signed: ConsoleUser, params: Record<string, string>, query: URLSearchParams, into: HTMLElement, token: number): PageContext {
  const section = (path: string) => {
    // A page that has been left can no longer move the mark; one still shown redraws the frame
    // with its current notice.
    if (token === navigation && frame) renderFrame(frame.signed, path, frame.notice);
  };
  return { user: signed, params, query, root: into, go, title: setTitle, section, current: () => token === navigation };
}

/** Mounts the page of the address; `fresh` when the address is new (not only its query). */
async function showPage(fresh = false): Promise<void> {
  const signed = user;
  // Address changes during the sign-in do nothing.
  if (!signed) return;
  const { path, query } = addressParts();
  const found = pageOf(path);
  const token = ++navigation;
  // Going from '/club/puntos?pagina=1' to '?pagina=2' is the same page: its element is kept, with
  // no loading text and no move of focus.
  const samePage = !fresh && path === shownPath && pageRoot !== null;
  const notice = pendingNotice;
  pendingNotice = null;
  renderFrame(signed, found?.entry.section ?? null, notice);
  const slot = root.querySelector<HTMLElement>('.page-slot')!;
  if (!samePage || !pageRoot) {
    // Each new page gets its own element, so a late drawing by the previous one lands outside the
    // document.
    pageRoot = document.createElement('div');
    pageRoot.className = 'page';
  }
  // Skipped when the element is already in place, since attaching it again would lose the focus
  // inside it.
  if (pageRoot.parentElement !== slot) slot.replaceChildren(pageRoot);
  shownPath = path;
  const into = pageRoot;
  // The role is checked here too because an address can be typed by hand, whatever the menu hides.
  if (!found || !found.entry.roles.includes(signed.role)) {
    const [title, text] = found ? [SHELL_TEXTS.forbiddenTitle, SHELL_TEXTS.forbidden] : [SHELL_TEXTS.notFoundTitle, SHELL_TEXTS.notFound];
    setTitle(title);
    render(html`<h1 tabindex="-1">${title}</h1><p>${text}</p><p><a href="#/">Ir al inicio</a></p>`, into);
    into.querySelector('h1')?.focus();
    return;
  }
  if (!samePage) render(html`<p class="loading">${SHELL_TEXTS.loading}</p>`, into);
  const { page } = await found.entry.load();
  // Another navigation or a sign-out may have happened while the page's module loaded; the latest
  // one wins.
  if (token !== navigation) return;
  // The same page is mounted again into its existing element, with the new query and token.
  const mounted = page.mount(context(signed, found.params, query, into, token));
  // The heading is drawn at once; the page's data may still be on its way.
  if (!samePage) into.querySelector<HTMLElement>('h1')?.focus();
  await mounted;
}

async function start(): Promise<void> {
  render(html`<p class="loading">${SHELL_TEXTS.loading}</p>`, root);
  const session = await call('GET /sesion');
  if (session.ok) {
    user = session.value;
    await showPage(true);
  } else if (session.status === 401) {
    showSignIn();
  } else {
    render(
      html`<main class="start-failed"><h1>${SHELL_TEXTS.startFailed}</h1><p role="alert">${session.error}</p>
        <button type="button" @click=${() => void start()}>${SHELL_TEXTS.retry}</button></main>`,
      root,
    );
  }
}

/**
 * Call it once: the state is shared by the module and each call would add another hashchange
 * listener. `root` must be set before anything draws.
 */
export function startConsole(into: HTMLElement): void {
  root = into;
  whenSignedOut(() => showSignIn(SHELL_TEXTS.signedOut));
  window.addEventListener('hashchange', () => void showPage());
  void start();
}
