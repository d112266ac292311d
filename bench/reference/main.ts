// The yardstick for start-up: Vue and the same kit components as the app's shell, nothing else.
import { createApp, h } from 'vue'
import { Toast, Dialog, ActionSheet, Overlay, Loading, PullRefresh } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/overlay/style'
import 'vant/es/loading/style'
import 'vant/es/pull-refresh/style'

createApp({
  render: () =>
    h('div', [
      h(PullRefresh, { modelValue: false }, () => h('main', { class: 'page' }, [h('h1', '登录'), h('p', '手机号登录')])),
      h(Toast, { show: false, message: '' }),
      h(Overlay, { show: false }, () => h(Loading)),
      h(Dialog, { show: false }),
      h(ActionSheet, { show: false, actions: [] }),
    ]),
}).mount('#app')
