/*
 * Starts the staff console by mounting `StaffApp` on the `#staff` element.
 */
import { createApp } from 'vue'
import StaffApp from './StaffApp.vue'
import './staff.css'

createApp(StaffApp).mount('#staff')
