/*
 * Guides a PC without a restaurant through its first start, either with the owner's own details or
 * with demo data. One component holds the state and switches between three views: the choice, the
 * form and the list of demo accounts. Both ways send one setup request to serverUrl and end in
 * onDone, the form straight after success and the demo once the user has seen the accounts and
 * pressed Continue. Failures show as toasts and leave the current view open for another try.
 */
import { useState, type FormEvent } from 'react';
import { toast } from 'sonner';
import { setupDemoRestaurant, setupRestaurant, type DemoAccount } from '../api/client.ts';
import { isHttpError } from '../api/http.ts';
import { roleLabel } from '../ui/roles.ts';
import { systemTimeZone } from '../ui/time-zone.ts';
import { DEMO_PASSWORD, DEMO_RESTAURANT } from './demo.ts';

/**
 * The start is 'choose'. 'fresh' can go back to it, while 'demo' is entered after a successful
 * load and is left through onDone.
 */
type View = 'choose' | 'fresh' | 'demo';

/**
 * Picks the most telling text for a toast. For an HTTP error that is the server's own message when
 * it is a non-empty string, else the error's message; anything else gets the fallback. An HTTP
 * error whose data is { message: '' } therefore shows failure.message.
 */
function failureText(failure: unknown, fallback: string): string {
  if (isHttpError(failure)) {
    const message = (failure.response?.data as { message?: unknown } | undefined)?.message;
    return typeof message === 'string' && message ? message : failure.message;
  }
  return fallback;
}

/**
 * The keys double as the field names of the setup request, so renaming one here changes what the
 * server receives.
 */
const emptyForm = {
  restaurant_name: '', phone: '', address: '', gstin: '', currency_symbol: '₹', currency_code: 'INR',
  tax_inclusive: false, owner_name: '', owner_email: '', owner_password: '',
};

export function FirstRunSetup({ serverUrl, onDone }: { serverUrl: string; onDone: () => void }) {
  const [view, setView] = useState<View>('choose');
  const [form, setForm] = useState(emptyForm);
  const [busy, setBusy] = useState(false);
  const [demoBusy, setDemoBusy] = useState(false);
  const [accounts, setAccounts] = useState<DemoAccount[]>([]);
  // Shown as a hint in the form and sent as the timezone, so the user sees the same value that the
  // server gets.
  const zone = systemTimeZone();
  // Makes the change handler for one text field. It merges into the current form, so the other
  // fields keep their values. It stores strings, which is why tax_inclusive, a boolean, has its
  // own buttons, and the currency code has its own handler to force upper case and three
  // characters.
  const field = (name: keyof typeof emptyForm) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [name]: event.target.value }));

  // The view changes after the accounts have arrived, so the table is never drawn ahead of its
  // data. On failure the choice stays on screen, and the finally block makes the button usable
  // again.
  async function loadDemo() {
    setDemoBusy(true);
    try {
      const answer = await setupDemoRestaurant(serverUrl);
      setAccounts(answer.accounts ?? []);
      setView('demo');
    } catch (failure) {
      toast.error(failureText(failure, 'Could not load the demo'));
    } finally {
      setDemoBusy(false);
    }
  }

  async function submit(event: FormEvent) {
    // Keeps the browser from sending the form itself, which would reload the page and lose what
    // was typed.
    event.preventDefault();
    // Trimming serves the check, so a name made of spaces counts as missing; the request below
    // carries the text as typed.
    if (!form.restaurant_name.trim() || !form.owner_name.trim() || !form.owner_email.trim()) {
      toast.error('Restaurant name, your name and your email are needed');
      return;
    }
    // Three characters stop here with a toast and four go on to the request.
    if (form.owner_password.length < 4) {
      toast.error('The password needs at least 4 characters');
      return;
    }
    setBusy(true);
    try {
      const body: Record<string, unknown> = {
        restaurant_name: form.restaurant_name,
        currency_symbol: form.currency_symbol,
        currency_code: form.currency_code,
        tax_inclusive: form.tax_inclusive,
        owner_name: form.owner_name,
        owner_email: form.owner_email,
        owner_password: form.owner_password,
        timezone: zone,
      };
      // Optional fields left empty are dropped from the body, so the server sees them as absent
      // and not as empty strings. With just a phone number typed, the body gains phone but neither
      // address nor gstin.
      for (const optional of ['phone', 'address', 'gstin'] as const) if (form[optional] !== '') body[optional] = form[optional];
      await setupRestaurant(serverUrl, body);
      // The username is the part of the email before the @, as the form's label tells the user, so
      // an email starting with asha@ gives 'Sign in as asha.'
      toast.success(`${form.restaurant_name.trim()} is set up. Sign in as ${form.owner_email.split('@')[0]}.`);
      onDone();
    } catch (failure) {
      toast.error(failureText(failure, 'Could not set the restaurant up'));
    } finally {
      // Runs after success too, so the button does not stay disabled if the parent keeps this
      // component mounted.
      setBusy(false);
    }
  }

  // The rows, passwords included, come from the setup answer, while the restaurant name and the
  // password in the lead text are constants from demo.ts. Nothing is signed in here; Continue just
  // hands control back to the parent.
  if (view === 'demo') {
    return (
      <div className="setup">
        <h1 className="card-title">Demo loaded</h1>
        <p className="card-lead">
          {DEMO_RESTAURANT} is a fictional restaurant. Every account's password is <code>{DEMO_PASSWORD}</code>
        </p>
        <table className="demo-accounts">
          <thead><tr><th>Person</th><th>Role</th><th>Username</th><th>Password</th></tr></thead>
          <tbody>
            {accounts.map((account) => (
              <tr key={account.username}>
                <td>{account.name}</td><td>{roleLabel(account.role)}</td><td><code>{account.username}</code></td><td><code>{account.password}</code></td>
              </tr>
            ))}
          </tbody>
        </table>
        <p className="hint">To start over with your own restaurant later, delete the data folder shown under Settings › About this PC and open Corvello again.</p>
        <button type="button" className="btn btn-primary btn-block" onClick={onDone}>Continue to sign in</button>
      </div>
    );
  }

  // Back changes the view and nothing else. The typed values live in the component's state and not
  // in this branch, so they are there again when the user returns to the form.
  if (view === 'fresh') {
    return (
      <form className="setup" onSubmit={submit}>
        <h1 className="card-title">Set up your restaurant</h1>
        <p className="card-lead">Menu, tables, taxes and staff come later under Settings. This is enough to sign in.</p>
        <label className="field"><span>Restaurant name</span>
          <input autoFocus value={form.restaurant_name} onChange={field('restaurant_name')} />
        </label>
        <p className="hint">Time zone: <code>{zone}</code>, taken from this PC. Change it later under Settings › Restaurant &amp; branch if needed.</p>
        <div className="field-row">
          <label className="field"><span>Phone · optional</span><input type="tel" value={form.phone} onChange={field('phone')} /></label>
          <label className="field"><span>GSTIN · optional</span><input className="mono" value={form.gstin} onChange={field('gstin')} /></label>
        </div>
        <label className="field"><span>Address · printed on the bill</span><input value={form.address} onChange={field('address')} /></label>
        <div className="field-row field-row-3">
          <label className="field"><span>Currency</span><input value={form.currency_symbol} onChange={field('currency_symbol')} /></label>
          <label className="field"><span>Code</span>
            <input maxLength={3} value={form.currency_code}
              onChange={(event) => setForm((current) => ({ ...current, currency_code: event.target.value.toUpperCase().slice(0, 3) }))} />
          </label>
          <div className="field"><span>Prices</span>
            <div className="segments">
              <button type="button" className={form.tax_inclusive ? '' : 'active'} onClick={() => setForm((c) => ({ ...c, tax_inclusive: false }))}>Tax added on top</button>
              <button type="button" className={form.tax_inclusive ? 'active' : ''} onClick={() => setForm((c) => ({ ...c, tax_inclusive: true }))}>Tax included</button>
            </div>
          </div>
        </div>
        <h2 className="section-heading">Owner account</h2>
        <div className="field-row">
          <label className="field"><span>Your name</span><input value={form.owner_name} onChange={field('owner_name')} /></label>
          <label className="field"><span>Email · the part before @ is your username</span>
            <input type="email" value={form.owner_email} onChange={field('owner_email')} />
          </label>
        </div>
        <label className="field"><span>Password</span>
          <input type="password" autoComplete="new-password" value={form.owner_password} onChange={field('owner_password')} />
        </label>
        <div className="button-row">
          <button type="button" className="btn" onClick={() => setView('choose')}>Back</button>
          <button type="submit" className="btn btn-primary" disabled={busy}>{busy ? 'Setting up…' : 'Create and sign in'}</button>
        </div>
      </form>
    );
  }

  // Reached when neither view above matched. While the demo loads, just the demo button is
  // disabled.
  return (
    <div className="setup">
      <h1 className="card-title">Welcome to Corvello</h1>
      <p className="card-lead">This PC has no restaurant yet. How do you want to start?</p>
      <button type="button" className="choice" onClick={() => setView('fresh')}>
        <strong>Set up my restaurant</strong>
        <span>Your name, your owner account, your currency. An empty menu to fill under Settings and Menu.</span>
      </button>
      <button type="button" className="choice" onClick={loadDemo} disabled={demoBusy}>
        <strong>{demoBusy ? 'Loading the demo…' : 'Look around with demo data'}</strong>
        <span>Opens {DEMO_RESTAURANT} with a menu, tables, five staff accounts and a few guests. The passwords are shown after loading.</span>
      </button>
    </div>
  );
}
