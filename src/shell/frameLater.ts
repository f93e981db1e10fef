// What the frame draws only after the first paint: the side menu, and the app's notice (rare,
// and never needed before the first screen is up).
export { default as SideMenu } from './SideMenu.vue'
export { default as AppNoticeBar } from './ui/AppNoticeBar.vue'
