export { ConversationsTabScreen as default } from '@/screens/chat/ConversationsTabScreen';
