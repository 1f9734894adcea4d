// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { afterEach, expect, it } from 'vitest';
import { changeLanguage, resetLocalizationForTest } from './i18n';
import type { LanguageStorage } from './language_store';

/**
 * Keeps nothing and answers null, so the switch below works without any device preferences.
 */
const memory: LanguageStorage = { get: async () => null, set: async () => {} };

function Label() {
  const { t } = useTranslation();
  return <span>{t('operate-success')}</span>;
}

afterEach(() => {
  // A Label may still be mounted here, so a re-render caused by the reset has to happen inside
  // act.
  act(() => resetLocalizationForTest());
});

it('hands the facility to react-i18next, whose components follow a language switch', async () => {
  render(<Label />);
  expect(screen.getByText('操作成功')).toBeTruthy();
  // Awaited so that the re-render is flushed before the next query.
  await act(() => changeLanguage('en', memory));
  expect(screen.getByText('Success')).toBeTruthy();
});
