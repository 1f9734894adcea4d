// Glyphs of the account pages that the toolkit's icon set lacks.
import { MaterialIcon } from '../component/icons';

const developerBoardPath =
  'M22 9V7h-2V5c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-2h2v-2h-2v-2h2v-2h-2V9h2zm-4 10H4V5h14v14zM6 13h5v4H6zm6-6h4v3h-4zM6 7h5v5H6zm6 4h4v6h-4z';
const logoutPath =
  'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z';

/**
 * The admin button passes no size, so it gets 22, the same as the bell's fontSize beside it in the
 * settings title bar; changing one alone makes the two icons differ in size.
 */
export function DeveloperBoardIcon({ size = 22 }: { size?: number }) {
  return <MaterialIcon path={developerBoardPath} size={size} />;
}

export function LogoutIcon({ size = 20 }: { size?: number }) {
  return <MaterialIcon path={logoutPath} size={size} />;
}
