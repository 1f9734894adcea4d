// The settings-list layout: titled sections of tappable tiles, as the settings home and the
// account security page draw them.
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import type { ReactNode } from 'react';
import { customColorVar } from '../component/theme/custom_colors';
import './setting.css';

export function SettingsList({ children }: { children?: ReactNode }) {
  return <div className="settings-list">{children}</div>;
}

export interface SettingsSectionProps {
  title?: string;
  children?: ReactNode;
}

export function SettingsSection({ title, children }: SettingsSectionProps) {
  return (
    <section className="settings-section" aria-label={title}>
      {title === undefined ? null : (
        <div className="settings-section-title" style={{ color: customColorVar('weakTextColor') }}>
          {title}
        </div>
      )}
      <div className="settings-section-tiles" style={{ background: customColorVar('blockBackgroundColor') }}>
        {children}
      </div>
    </section>
  );
}

export interface SettingsTileProps {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  chevron?: boolean;
  /** A tile without it does nothing when tapped. */
  onTap?: () => void;
  /** Its name for the test hooks and assistive technology, when the title is not plain text. */
  name?: string;
}

export function SettingsTile({ title, leading, trailing, chevron = false, onTap, name }: SettingsTileProps) {
  const content = (
    <>
      {leading === undefined ? null : <span className="settings-tile-leading">{leading}</span>}
      <span className="settings-tile-title">{title}</span>
      {trailing === undefined ? null : <span className="settings-tile-trailing">{trailing}</span>}
      {chevron ? <RightOutline className="settings-tile-chevron" fontSize={16} /> : null}
    </>
  );
  const style = { color: customColorVar('strongTextColor') };
  if (!onTap) {
    return (
      <div className="settings-tile" data-tile={name} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="settings-tile" data-tile={name} onClick={onTap} style={style}>
      {content}
    </button>
  );
}

/** The trailing text of a tile: small and a little faded. */
export function TileValue({ children }: { children: ReactNode }) {
  return (
    <span className="settings-tile-value" style={{ color: customColorVar('strongTextColor') }}>
      {children}
    </span>
  );
}
