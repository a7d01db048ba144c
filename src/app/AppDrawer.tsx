/**
 * The home screen's drawer as the app fills it: the account's header and
 * menu inside the shell's drawer frame. Loaded on demand (see screens.tsx).
 */
import { MyDrawer } from '../accounts/MyDrawer';
import { MyDrawerList } from '../accounts/MyDrawerList';
import { CustomToast } from '../shell/CustomToast';
import { HomeDrawer, type DrawerControls } from '../shell/HomeDrawer';

export function AppDrawer(controls: DrawerControls) {
  return (
    <HomeDrawer {...controls}>
      <MyDrawer />
      <MyDrawerList onClose={controls.onClose} onNotice={CustomToast.say} />
    </HomeDrawer>
  );
}
