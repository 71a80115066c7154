import { createApp } from 'vue'
import StaffApp from './StaffApp.vue'
import '@/styles/tokens.css'
import './staff.css'

createApp(StaffApp).mount('#staff')
