import DOMPurify from 'dompurify';

const ACTIVE_TAGS = 'script,iframe,frame,object,embed,style,link,meta,base,form,input,button,textarea,select';
const URL_ATTRS = /^(href|src|xlink:href|action|formaction|srcset)$/i;

/**
 * Rich text from the service made safe for `v-html`: DOMPurify first, then a check of what it
 * left, because DOMPurify leans on the DOM it runs in and an incomplete DOM lets active parts
 * through. No element that runs or loads code, no event handler and no script address survives.
 */
export function safeHtml(dirty: string): string {
  const clean = DOMPurify.sanitize(dirty, { FORBID_TAGS: ACTIVE_TAGS.split(','), FORBID_ATTR: ['style'] });
  // A template's content is inert: nothing in it runs or loads while it is inspected.
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  tpl.content.querySelectorAll(ACTIVE_TAGS).forEach((n) => n.remove());
  tpl.content.querySelectorAll('*').forEach((el) => {
    for (const a of [...el.attributes]) {
      // Browsers skip blanks and control characters inside a scheme ("java\tscript:").
      const value = [...a.value].filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase();
      if (/^on/i.test(a.name) || a.name.toLowerCase() === 'style' || (URL_ATTRS.test(a.name) && /^(javascript|vbscript|data):/.test(value))) {
        el.removeAttribute(a.name);
      }
    }
  });
  return tpl.innerHTML;
}
