// The toolkit's message and notification calls themselves, loaded on first use
// through ./index (a chunk of their own: each is a component with its queue,
// and the notification brings its progress bar).
export { ElMessage, ElNotification } from 'element-plus'
