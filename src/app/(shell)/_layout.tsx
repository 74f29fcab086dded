export { ShellLayout as default } from '@/screens/shell/ShellLayout';
