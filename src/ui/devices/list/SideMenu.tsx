import { IonIcon } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { photoAddress } from '#/ui/users/photo_address';
import './side_menu.css';

export interface SideMenuEntry {
  title: string;
  icon: string;
  onSelect: () => void;
}

export interface SideMenuProps {
  open: boolean;
  onClose: () => void;
  nameUser: string;
  userEmail: string;
  /** Address of the user's photo ('' when none). */
  userImage: string;
  entries: readonly SideMenuEntry[];
  /** Drawn under the entries (the appearance choice). */
  footer?: ReactNode;
}

/**
 * The home screen's side menu: the account header on dark indigo and one entry per screen it
 * leads to, each a title with its icon at the right. A tap on an entry closes the menu first; a
 * tap beside it or Escape closes it.
 */
export function SideMenu({ open, onClose, nameUser, userEmail, userImage, entries, footer }: SideMenuProps) {
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!open) return;
    panel.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  if (!open) return null;
  return (
    <div className="ubi-drawer-layer">
      <div className="ubi-drawer-scrim" data-testid="side-menu-scrim" onClick={onClose} />
      <nav className="ubi-drawer" aria-label="Menú lateral" ref={panel} tabIndex={-1}>
        <header className="ubi-drawer-header">
          <span className="ubi-drawer-name">{nameUser}</span>
          <span className="ubi-drawer-email">{userEmail}</span>
          <span className="ubi-drawer-avatar">
            {userImage !== '' && <img src={photoAddress(userImage)} alt="Foto de perfil" />}
          </span>
        </header>
        <ul className="ubi-drawer-entries">
          {entries.map((entry) => (
            <li key={entry.title}>
              <button
                type="button"
                className="ubi-drawer-entry"
                onClick={() => {
                  onClose();
                  entry.onSelect();
                }}
              >
                <span>{entry.title}</span>
                <IonIcon icon={entry.icon} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
        {footer}
      </nav>
    </div>
  );
}
