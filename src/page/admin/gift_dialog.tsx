// The credit gift: an amount and a validity in days, and a note. One opening sends at most
// one gift, never again by itself; the dialog closes when it is sent, and the outcome is told
// by a toast once the service has answered.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { t } from '../../lang/i18n';
import { APIServer } from '../../repo/server';
import {
  openDialog,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { type Gift, giftError, giftNumber } from './user_fields';

function GiftField({
  label,
  value,
  onChange,
  suffix,
  hint,
  digits = true,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
  hint?: string;
  digits?: boolean;
}) {
  return (
    <label className="admin-form-row" style={{ padding: '0 4px' }}>
      <span className="admin-form-label" style={{ width: 60 }}>
        {label}
      </span>
      <input
        className="admin-form-input"
        value={value}
        placeholder={hint}
        inputMode={digits ? 'numeric' : undefined}
        onChange={(event) => onChange(digits ? event.target.value.replace(/\D+/g, '') : event.target.value)}
      />
      {suffix ? <span style={{ fontSize: 13, opacity: 0.7 }}>{suffix}</span> : null}
    </label>
  );
}

function GiftForm({ gift }: { gift: Gift }) {
  const { t } = useTranslation();
  const [quota, setQuota] = useState('1000');
  const [days, setDays] = useState('365');
  const [note, setNote] = useState('');
  return (
    <div data-gift-dialog="">
      <div style={{ fontSize: 16, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 }}>
        {t('admin-gift-title')}
      </div>
      <GiftField
        label={t('admin-gift-quota')}
        value={quota}
        suffix={t('admin-gift-quota-unit')}
        onChange={(text) => {
          setQuota(text);
          gift.quota = giftNumber(text);
        }}
      />
      <GiftField
        label={t('admin-gift-days')}
        value={days}
        suffix={t('admin-gift-days-unit')}
        onChange={(text) => {
          setDays(text);
          gift.days = giftNumber(text);
        }}
      />
      <GiftField
        label={t('admin-gift-note')}
        value={note}
        hint={t('admin-optional')}
        digits={false}
        onChange={(text) => {
          setNote(text);
          gift.note = text;
        }}
      />
    </div>
  );
}

/** Opens the dialog for the user; `onGiven` runs after the service has taken the gift. */
export function openGiftDialog(userId: number, onGiven: () => void): void {
  const gift: Gift = { quota: 1000, days: 365 };
  let sent = false;
  void openDialog(<GiftForm gift={gift} />, () => {
    if (sent) return true;
    const error = giftError(gift);
    if (error !== undefined) {
      showErrorMessage(error);
      return false;
    }
    sent = true;
    APIServer.instance.adminUserQuotaAssign(userId, gift.quota, gift.days * 24, gift.note ?? '').then(
      () => {
        void showSuccessMessage(t('admin-gift-success'));
        onGiven();
      },
      (failure: unknown) => showErrorMessageEnhanced(failure),
    );
    return true;
  });
}
