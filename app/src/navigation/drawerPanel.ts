// The drawer's panel, bundled with the app on the phone (drawerPanel.web.ts fetches it later).
export { CustomDrawer } from './CustomDrawer';
