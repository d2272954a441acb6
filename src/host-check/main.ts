/** The entry of host-check.html, the host's conformance page: loaded on its own, never by the app. */
import { mountHostCheck } from './host-check-page';

const root = document.getElementById('host-check');
if (root) mountHostCheck(root);
