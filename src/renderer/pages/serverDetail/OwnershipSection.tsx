/*
 * Shows a badge for a verified server, or else a panel that fetches a token, displays the command
 * carrying it and asks the backend to check. The token and callback address live in local state,
 * and the tabs and command appear only once that state is set. The command is derived on each
 * render from the state and the chosen method, so changing tabs sends no request. Both requests
 * turn a failure into an error toast through one shared helper.
 */
import { useId, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { CheckIcon, CopyIcon } from '@orvex/ui';
import type { ServerDetail } from '@orvex/contracts/core';
import { writeClipboard } from '../../shared/clipboard';
import { localizeApiError } from '../../shared/errorText';
import { useOrvexStore } from '../../shared/useOrvexStore';
import {
  VERIFY_METHODS,
  fallbackCallbackUrl,
  isLoopbackCallback,
  verificationCommand,
  type VerificationData,
  type VerifyMethod,
} from './ownership';
import { useRequestOwnershipToken, useVerifyOwnership } from './queries';

/**
 * Proof of ownership: the verified box, or the panel that issues a token and checks whether the game
 * server shows it. Every viewer sees it; the backend decides who may use it.
 */
export function OwnershipSection({ server }: { server: ServerDetail }): ReactElement {
  const { t } = useTranslation();
  const pushToast = useOrvexStore((state) => state.pushToast);
  // Null until a token has been answered. It is component state, so the token is gone once the
  // section unmounts and has to be requested again.
  const [data, setData] = useState<VerificationData | null>(null);
  const [method, setMethod] = useState<VerifyMethod>('tags');
  const requestToken = useRequestOwnershipToken(server.id);
  const verify = useVerifyOwnership(server.id);
  const titleId = useId();
  const tabsId = useId();
  const text = (key: string) => String(t(key));
  const failureText = (failure: unknown) => localizeApiError(failure, t, text('errors.FORBIDDEN'));

  // This return stands below the hook calls because React needs the same hooks in the same order
  // on each render, and the flag can turn true when the page's data is reloaded.
  if (server.ownershipVerified) {
    return (
      <section
        className="server-detail__box server-ownership server-ownership--verified"
        data-testid="ownership-verified"
      >
        <CheckIcon size={16} aria-hidden="true" />
        <span>{t('server.ownershipVerifiedBadge')}</span>
      </section>
    );
  }

  // mutateAsync rejects when the request fails. The click handler discards the promise with void,
  // so the catch here is what keeps a failure from becoming an unhandled rejection.
  const generate = async () => {
    try {
      const answer = await requestToken.mutateAsync();
      setData({ token: answer.token, callbackUrl: answer.callbackUrl ?? fallbackCallbackUrl(server.id) });
    } catch (failure) {
      pushToast(failureText(failure), 'error');
    }
  };

  const check = async () => {
    try {
      const answer = await verify.mutateAsync();
      // A check that went through has three outcomes. Anything that is neither verified nor
      // unreachable, including a plain { verified: false } without a reason, counts as still
      // pending and gets an info toast rather than an error.
      if (answer.verified) pushToast(text('server.verifySuccess'), 'success');
      else if (answer.reason === 'unreachable') pushToast(text('server.verifyUnreachable'), 'error');
      else pushToast(text('server.verifyPending'), 'info');
    } catch (failure) {
      pushToast(failureText(failure), 'error');
    }
  };

  // Empty while there is no token, but not displayed then: the command and its copy button sit
  // inside the branch that requires data.
  const command = data ? verificationCommand(method, data) : '';
  const copy = async () => {
    if (await writeClipboard(command)) pushToast(text('server.commandCopied'), 'success');
  };

  return (
    <section className="server-detail__box server-ownership" aria-labelledby={titleId} data-testid="ownership-panel">
      <div className="server-ownership__head">
        <h2 id={titleId} className="server-detail__box-title">
          {t('server.verifyOwnership')}
        </h2>
        <div className="server-ownership__buttons">
          <button type="button" className="button button--secondary" onClick={() => void generate()}>
            {t('server.verifyGetToken')}
          </button>
          <button type="button" className="button button--primary" onClick={() => void check()}>
            {t('server.verifyCheck')}
          </button>
        </div>
      </div>
      {data ? (
        <div className="server-ownership__panel">
          <p className="server-ownership__hint">{t('server.verifyTokenHint')}</p>
          <div className="server-ownership__tabs" role="tablist" aria-label={t('server.verifyOwnership')}>
            {VERIFY_METHODS.map((candidate) => (
              <button
                key={candidate}
                type="button"
                role="tab"
                id={`${tabsId}-${candidate}`}
                aria-selected={candidate === method}
                aria-controls={`${tabsId}-panel`}
                tabIndex={candidate === method ? 0 : -1}
                className={`server-ownership__tab${candidate === method ? ' server-ownership__tab--current' : ''}`}
                onClick={() => setMethod(candidate)}
                onKeyDown={(event) => {
                  // Other keys pass through untouched, so Tab, Enter and Space keep their normal
                  // button behaviour.
                  if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
                  const step = event.key === 'ArrowRight' ? 1 : -1;
                  // The length is added first because % in JavaScript keeps the sign of its left
                  // operand. With three methods, Left from index 0 gives (0 - 1 + 3) % 3 = 2 and
                  // Right from index 2 gives (2 + 1 + 3) % 3 = 0, so the arrows wrap at both ends.
                  const index = (VERIFY_METHODS.indexOf(method) + step + VERIFY_METHODS.length) % VERIFY_METHODS.length;
                  const next = VERIFY_METHODS[index]!;
                  setMethod(next);
                  // Focus must follow the selection, since only the current tab has tabIndex 0.
                  // The new tab may still carry -1 here because the state change has not rendered
                  // yet, but script can focus such an element.
                  document.getElementById(`${tabsId}-${next}`)?.focus();
                }}
              >
                {t(`server.verifyMethods.${candidate}Title`)}
              </button>
            ))}
          </div>
          <div
            className="server-ownership__method"
            role="tabpanel"
            id={`${tabsId}-panel`}
            aria-labelledby={`${tabsId}-${method}`}
          >
            <p className="server-ownership__path">
              {t('server.verifyPathLabel')} <code>{t(`server.verifyMethods.${method}Path`)}</code>
            </p>
            <p className="server-ownership__desc">{t(`server.verifyMethods.${method}Desc`)}</p>
            {method === 'lua' && isLoopbackCallback(data.callbackUrl) ? (
              <p className="server-ownership__warning" role="note">
                {t('server.verifyLocalHttpNote')}
              </p>
            ) : null}
            <div className="server-ownership__command">
              <code data-testid="verify-command">{command}</code>
              <button type="button" className="button button--secondary" onClick={() => void copy()}>
                <CopyIcon size={14} aria-hidden="true" />
                {t('server.copyCommand')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </section>
  );
}
