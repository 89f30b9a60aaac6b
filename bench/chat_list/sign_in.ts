// The bare sign-in page: the app's loads, then its captured markup put in at once.
import { signInMarkup } from './sign_in_markup';

void signInMarkup().then(({ root, markup }) => {
  root.innerHTML = markup;
});
