// The floor: the least a Vue app can do to show a titled screen. The benchmark compares the
// guest app's start-up with this one, built and served the same way.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
