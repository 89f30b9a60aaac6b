// The bare React sign-in page: the app's loads, then its captured markup rendered by React.
import { renderCopies } from '../bare_react';
import { signInMarkup } from './sign_in_markup';

void signInMarkup().then(({ root, markup }) => renderCopies(root, markup, 1));
