/** Step 1 (finding the message server: scan, found list, typed address) and step 2 (the connection user). */
import { conn } from '../../bridge/conn';
import { K } from '../../bridge/keys';
import type { ScanResult } from '../../bridge/net';
import { hIn } from '../../ui';
import { addressProblem, NO_ADDRESS } from './address';
import type { Draft } from './draft';
import { bare, clearError, DEFAULT_CONN_USER, show, showError, type Setup } from './state';

/** How long a picked server may take to answer the probe. */
export const PICK_PROBE_TIMEOUT_MS = 5000;
/** The password field takes the focus this long after step 2 appears (after the keyboard-free layout settles). */
export const PASS_FOCUS_DELAY_MS = 120;

const SEARCHING = "Aynı Wi-Fi'daki SambaPOS aranıyor…";
const NO_WIFI =
  "Telefonun Wi-Fi adresi alınamadı. Wi-Fi'a bağlı olduğunuzdan emin olun ya da adresi aşağıya elle yazın.";
const NEED_PASS = 'Şifre gerekli.';

export interface ServerFlow {
  scan(): void;
  /** Tries a server: probe, then the stored or default connection user. */
  pick(host: string, port?: number): void;
  /** Takes up a setup where a reload left it: step 2 asks for the user again, step 3 tries the server again. */
  resume(draft: Draft): void;
}

/** Wires steps 1 and 2. */
export function serverFlow(s: Setup): ServerFlow {
  const v = s.view.server;
  const u = s.view.user;
  const { BG, ctx } = s;
  let scanning = false;
  let busy = false;

  const setBar = (pct: number) => {
    v.bar.style.width = `${pct}%`;
    v.bar.setAttribute('aria-valuenow', String(pct));
  };
  const setBusy = (on: boolean) => {
    busy = on;
    v.connect.disabled = on;
    for (const btn of v.found.querySelectorAll('button')) btn.disabled = on;
  };

  const foundButton = (host: string, port: number) =>
    hIn(
      s.doc,
      'button',
      {
        class: 'wt-btn wt-btn-block kr-server',
        type: 'button',
        disabled: busy,
        on: { click: () => pick(host, port) },
      },
      hIn(s.doc, 'span', { class: 'kr-server-icon', text: '🖥️' }),
      hIn(
        s.doc,
        'span',
        { class: 'kr-server-text' },
        hIn(s.doc, 'span', { class: 'kr-server-addr', text: host }),
        hIn(s.doc, 'span', {
          class: 'kr-server-sub wt-small wt-muted',
          text: `SambaPOS mesaj sunucusu · port ${port}`,
        }),
      ),
      hIn(s.doc, 'span', { class: 'kr-server-go', text: '›' }),
    );

  function scan(): void {
    if (scanning) return;
    scanning = true;
    v.found.replaceChildren();
    setBar(0);
    v.status.textContent = SEARCHING;
    const onDone = (res: ScanResult) => {
      scanning = false;
      setBar(100);
      if (!res.scanned) {
        v.status.textContent = NO_WIFI;
        return;
      }
      if (res.found.length === 0) {
        v.status.textContent = `Bu ağda SambaPOS bulunamadı (${res.ip}). SambaPOS açık mı, bilgisayarda 9000 portu açık mı? Adresi elle de yazabilirsiniz.`;
        return;
      }
      v.status.textContent = `${res.found.length} SambaPOS bulundu. Dokunarak seçin.`;
      // A single server is taken without a tap, unless the user has moved on or is already trying one.
      if (res.found.length === 1 && !busy && !s.view.sections.p1.hidden) pick(res.found[0], res.port);
    };
    BG.scan(
      v.port.value.trim() || 9000,
      (host, port) => v.found.append(foundButton(host, port)),
      onDone,
      (done, total) => setBar(total > 0 ? Math.round((done * 100) / total) : 0),
    );
  }

  function pick(host: string, port?: number): void {
    if (busy) return;
    clearError(s);
    const address = bare(BG.base({ host, port }));
    v.status.textContent = `${address} deneniyor…`;
    setBusy(true);
    BG.probe(BG.base({ host, port }), PICK_PROBE_TIMEOUT_MS, (ok) => {
      if (!ok) {
        setBusy(false);
        showError(
          s,
          `${address} adresinde SambaPOS mesaj sunucusu cevap vermedi. SambaPOS açık mı, adres/port doğru mu?`,
        );
        v.status.textContent = '';
        return;
      }
      // A connection stored here but never proven keeps what it replaced, so leaving still undoes it all.
      const old = s.pending;
      s.pending =
        old?.stored && !old.verified
          ? {
              host,
              port,
              verified: false,
              stored: true,
              conn: old.conn,
              prev: old.prev,
              prevTok: old.prevTok,
            }
          : { host, port, verified: false };
      // The stored password, read by the bridge's own reader: `BG` does not hand it out.
      const stored = conn(ctx);
      const rec =
        stored && stored.user
          ? { host, port, user: stored.user, pass: stored.pass }
          : { host, port, user: BG.defUser || DEFAULT_CONN_USER, pass: BG.defPass };
      v.status.textContent = 'Bağlanılıyor…';
      BG.login(rec, (error, tok) => {
        setBusy(false);
        v.status.textContent = '';
        if (!error && tok) return s.flows.connected(rec, tok);
        // The refusal itself is not news: the user is asked for the connection user's password.
        askUser(address);
      });
    });
  }

  function askUser(address: string, user?: string): void {
    u.address.textContent = address;
    u.name.value = user || BG.conn()?.user || ctx.store.get(K.bgLastUser) || BG.defUser || DEFAULT_CONN_USER;
    u.pass.value = '';
    u.clientId.value = '';
    show(s, 'p2');
    setTimeout(() => u.pass.focus(), PASS_FOCUS_DELAY_MS);
  }

  function submitUser(): void {
    const p = s.pending;
    if (!p || u.go.disabled) return;
    const user = u.name.value.trim() || BG.defUser || DEFAULT_CONN_USER;
    const pass = u.pass.value;
    const clientId = u.clientId.value.trim();
    if (pass === '') return showError(s, NEED_PASS);
    clearError(s);
    ctx.store.set(K.bgLastUser, user);
    u.go.disabled = true;
    u.go.textContent = 'Bağlanıyor…';
    const rec = { host: p.host, port: p.port, user, pass };
    BG.login(clientId ? { ...rec, clientId } : rec, (error, tok) => {
      u.go.disabled = false;
      u.go.textContent = 'Devam';
      if (error || !tok) {
        const text = error || 'Lütfen tekrar deneyin.';
        showError(s, text);
        if (text.includes('uygulama kaydı')) u.advanced.open = true;
        return;
      }
      // The application id that worked is kept by the sign-in itself; the record never carries it.
      s.flows.connected(rec, tok);
    });
  }

  function connectTyped(): void {
    if (busy) return;
    const problem = addressProblem(v.host.value, v.port.value);
    const parsed = problem ? undefined : BG.parseHost(v.host.value, v.port.value);
    if (!parsed) return showError(s, problem || NO_ADDRESS);
    pick(parsed.host, parsed.port);
  }

  function resume(draft: Draft): void {
    const p = draft.picked;
    if (!p) return s.flows.step1();
    if (draft.step === 'p3') return pick(p.host, p.port);
    s.pending = { host: p.host, port: p.port, verified: false };
    askUser(bare(BG.base(p)), draft.user);
  }

  v.connect.addEventListener('click', connectTyped);
  // Enter in either field connects, as the button does.
  for (const field of [v.host, v.port])
    field.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      connectTyped();
    });
  v.rescan.addEventListener('click', () => scan());
  u.go.addEventListener('click', submitUser);
  u.pass.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') submitUser();
  });
  u.back.addEventListener('click', () => s.flows.step1({ scan: false }));

  return { scan, pick, resume };
}
