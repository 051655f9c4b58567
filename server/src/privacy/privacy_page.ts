/*
 * Builds the Turkish privacy notice as one complete HTML string from the running settings, along
 * with the content security policy it has to be served with. STYLE feeds both: the page embeds it,
 * and its hash enters the policy when the module loads. renderPrivacyPage turns durations into
 * words, lets generatorText and contactText choose their passages, and inserts the results raw, so
 * text taken from the settings must be escaped before it reaches the template. Nothing is kept
 * between calls.
 */
import { createHash } from 'node:crypto';
import type { Settings } from '../config.js';

/**
 * Just the settings the notice quotes. A new statement that depends on another setting has to add
 * its name here first, which keeps the list of what the page can disclose in one place.
 */
export type PrivacySettings = Pick<
  Settings,
  | 'publicOrigin'
  | 'photoRetentionDays'
  | 'mediaUrlTtlSeconds'
  | 'sessionTtlDays'
  | 'authRateLimit'
  | 'generator'
  | 'generatorBaseUrl'
  | 'privacyContact'
>;

// The web build's palette, so the page looks like the app it belongs to.
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body {
  margin: 0;
  background: #0F0E1A;
  color: #EDE8FF;
  font: 16px/1.6 "DM Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
main { max-width: 46rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
header { border-bottom: 1px solid #2E2A50; margin-bottom: 1.5rem; padding-bottom: 1rem; }
.brand {
  color: #C9A84C;
  font: 600 1rem/1 "Cormorant Garamond", Georgia, serif;
  letter-spacing: 0.3em;
  text-transform: uppercase;
  margin: 0 0 0.75rem;
}
h1, h2 { font-family: "Cormorant Garamond", Georgia, "Times New Roman", serif; font-weight: 600; }
h1 { font-size: 2.25rem; line-height: 1.15; margin: 0; }
h2 { color: #C9A84C; font-size: 1.5rem; line-height: 1.25; margin: 0 0 0.5rem; }
section {
  background: #1C1830;
  border: 1px solid #2E2A50;
  border-radius: 16px;
  margin: 0 0 1rem;
  padding: 1.25rem;
}
p, ul { margin: 0 0 0.75rem; }
section > :last-child { margin-bottom: 0; }
ul { padding-left: 1.25rem; }
li { margin-bottom: 0.5rem; }
strong { color: #EDE8FF; }
a { color: #C9A84C; overflow-wrap: anywhere; }
a:focus-visible { outline: 2px solid #C9A84C; outline-offset: 2px; }
.lead, footer { color: #9B94C4; }
footer { font-size: 0.875rem; margin-top: 1.5rem; text-align: center; }
`;

/**
 * The digest covers the exact text between the style tags, so the template must insert STYLE
 * without adding a character, not even a newline; otherwise the browser ignores the whole block.
 * Being computed from STYLE at load, it follows any edit of the styles. The single quotes belong
 * to the policy syntax.
 */
export const PRIVACY_STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

// Nothing on the page runs; its one style block is allowed by its hash.
export const PRIVACY_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src ${PRIVACY_STYLE_HASH}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The ampersand has to go first: replaced later, it would also hit the ampersands of the entities
 * just written, and a less-than sign would end up as &amp;lt;. Both kinds of quote are covered, so
 * the result fits inside a quoted attribute as well as in running text. Apply it once per value,
 * since a second pass would escape the entities again.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Picks the largest unit that divides the value exactly and never rounds: 7200 is no whole number
 * of days but two hours, so '2 saat'; 5400 gives '90 dakika'; 90 stays '90 saniye'. The order of
 * the tests matters, as 86400 would otherwise read '24 saat'. Zero divides by everything and gives
 * '0 gün'.
 */
export function durationText(seconds: number): string {
  if (seconds % 86_400 === 0) return `${seconds / 86_400} gün`;
  if (seconds % 3600 === 0) return `${seconds / 3600} saat`;
  if (seconds % 60 === 0) return `${seconds / 60} dakika`;
  return `${seconds} saniye`;
}

/**
 * Tells the reader where the analysis text is made. Any generator other than 'builtin' gets the
 * external-service wording, so a further in-house generator would need a branch of its own. The
 * result goes into the page unescaped.
 */
function generatorText(settings: PrivacySettings): string {
  if (settings.generator === 'builtin') {
    return 'Analiz metni bu hizmetin kendi sunucusunda, dışarıya hiçbir şey gönderilmeden üretilir.';
  }
  let host = '';
  try {
    host = settings.generatorBaseUrl === undefined ? '' : new URL(settings.generatorBaseUrl).host;
  } catch {
    host = '';
  }
  // The leading space is part of the inserted piece, so the sentence has no double space when
  // there is no host.
  const where = host === '' ? '' : ` (${escapeHtml(host)})`;
  return (
    'Analiz metnini üretmek için seçtiğiniz seçeneklerin açıklamaları ve uygulamanın sabit ' +
    `yönergesi, hizmeti işletenin seçtiği harici bir yapay zekâ metin hizmetine${where} ` +
    'gönderilir. Adınız, e-posta adresiniz, doğum tarihiniz ve fotoğraflarınız bu hizmete ' +
    'gönderilmez.'
  );
}

/**
 * Returns finished paragraphs with the contact already escaped, so the caller must not escape them
 * again. Without a contact the reader is pointed to the in-app export and deletion instead.
 */
function contactText(contact: string | undefined): string {
  if (contact === undefined) {
    return (
      '<p>Bu hizmeti işleten henüz bir iletişim adresi belirtmedi. Verilerinizi yine de ' +
      'yukarıda anlatıldığı gibi uygulamadan indirebilir ve hesabınızı silebilirsiniz.</p>'
    );
  }
  const isWebAddress = /^https?:\/\//i.test(contact);
  const href = isWebAddress ? contact : `mailto:${contact}`;
  // The link target and the visible text are escaped separately because they differ for e-mail
  // addresses, where the mailto: prefix is not shown.
  return (
    '<p>Sorularınızı ve başvurularınızı bu adrese iletebilirsiniz: ' +
    `<a href="${escapeHtml(href)}">${escapeHtml(contact)}</a></p>` +
    '<p>Şifrenizi hatırlamadığınız için hesabınızı kendiniz silemiyorsanız da bu adrese yazın.</p>'
  );
}

/**
 * Depends on nothing but its argument, so the same settings give the same page and a test can call
 * it without a server.
 */
export function renderPrivacyPage(settings: PrivacySettings): string {
  const days = settings.photoRetentionDays;
  const linkLife = durationText(settings.mediaUrlTtlSeconds);
  // The period over which sign-in attempts are counted; 600 seconds appear as '10 dakika'.
  const window = durationText(settings.authRateLimit.windowSeconds);
  const origin = escapeHtml(settings.publicOrigin);
  // Built from the escaped origin, so it must not be escaped again. The origin is expected without
  // a trailing slash, which would double the one before profile.
  const profile = `${origin}/profile`;

  // Periods written out in the text, such as the 24 hours for the daily limit and the hour until a
  // failed file deletion is retried, do not come from the settings; changing that behaviour means
  // editing the wording here. The same goes for the quoted button names.
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="#0F0E1A">
<title>Gizlilik Politikası · Kevelin</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header>
<p class="brand">Kevelin</p>
<h1>Gizlilik Politikası</h1>
</header>

<p class="lead">Kevelin, yüz ve el okumaya dayanan bir eğlence uygulamasıdır; analizler bilimsel ya da tıbbi teşhis değildir. Bu sayfa, Kevelin hizmetinin hangi bilgilerinizi ne için ve ne kadar süre sakladığını, haklarınızı ve hesabınızı nasıl silebileceğinizi anlatır. Sayfadaki süreler hizmetin şu anki ayarlarından alınır.</p>

<section>
<h2>Verilerinizi kim tutar?</h2>
<p>Verileriniz, bu Kevelin hizmetini işleten kişi ya da kuruluşun sunucusunda tutulur; Kişisel Verilerin Korunması Kanunu (KVKK) ve Genel Veri Koruma Tüzüğü (GDPR) bakımından veri sorumlusu odur. Analiz taleplerinizi sizden başka yalnızca hizmeti işletenin yetkilendirdiği yöneticiler görür. Hizmet verilerinizi reklam ya da pazarlama için kullanmaz, kimseye satmaz; verileriniz yalnızca bu sayfada yazan yerlere gider.</p>
</section>

<section>
<h2>Kevelin hangi bilgileri, ne için tutar?</h2>
<ul>
<li><strong>Hesabınız:</strong> adınız soyadınız, e-posta adresiniz, şifrenizden geri çevrilemeyecek biçimde türetilmiş bir özet (şifrenizin kendisi hiçbir yerde saklanmaz), yönetici olup olmadığınız ve hesabın açıldığı tarih. Hesabınızı açmak, giriş yapmanızı sağlamak ve kayıtlarınızı size ayırmak için kullanılır.</li>
<li><strong>Oturumlarınız:</strong> her girişte cihazınıza verilen oturum anahtarının bir özeti, oturumun başladığı ve biteceği zaman. Bir oturum çıkış yaptığınızda sona erer; şifrenizi değiştirdiğinizde diğer cihazlardaki oturumlarınız kapanır; hiçbir oturum ${settings.sessionTtlDays} günden uzun geçerli kalmaz.</li>
<li><strong>Analiz talepleriniz:</strong> talepte yazdığınız ad soyad ve doğum tarihi, üç yüz ve dört el fotoğrafı, yöneticinin yorumu, yorumu gördüğünüz zaman, verdiğiniz doğruluk puanı ve talebin tarihleri. Yöneticinin fotoğraflara bakıp yorum yazabilmesi için kullanılır. Fotoğraflar yüklenirken yeniden işlenerek kaydedilir; içlerindeki kamera ve konum bilgisi gibi ek veriler atılır. Fotoğraflar yalnızca sizin ve yöneticilerin ekranlarında, ${linkLife} sonra geçerliliğini yitiren bağlantılarla açılır.</li>
<li><strong>Yüz analizleriniz:</strong> soruları yanıtlarken seçtiğiniz seçeneklerin açıklamaları ve bunlardan üretilen analiz metni. Geçmiş analizlerinizi yeniden görebilmeniz ve günlük analiz sınırının uygulanması için saklanır. ${generatorText(settings)}</li>
<li><strong>Güvenlik kayıtları:</strong> hizmetin sunucu kayıtlarına isteklerin IP adresi, istenen adres ve sonucu ile giriş denemeleri, şifre değişikliği ve hesap silme gibi güvenlik olayları hesap numaranızla birlikte yazılır. Şifreler, oturum anahtarları ve yorum metinleri bu kayıtlara yazılmaz. Kötüye kullanımı önlemek için giriş denemeleri IP adresine ve e-posta adresine göre ${window} boyunca sunucunun belleğinde sayılır. Kayıtlar yalnızca güvenlik ve arıza giderme için kullanılır; ne kadar ayrıntılı tutulacakları ve ne kadar saklanacakları, hizmeti işletenin sunucu ayarlarına bağlıdır.</li>
<li><strong>Cihazınızda:</strong> uygulama yalnızca oturum anahtarınızı (Android'de cihazın güvenli deposunda, tarayıcıda bu sitenin yerel depolama alanında) ve soruların bir kopyasını tutar. Çerez kullanılmaz.</li>
<li><strong>Hata raporları:</strong> uygulamanın hata raporlaması açık olarak yayımlanan sürümleri, bir hata olduğunda hatanın teknik ayrıntılarını, hesap numaranızı, e-posta adresinizi ve uygulamanın sürüm numarasını hata raporlama hizmetine gönderir.</li>
</ul>
</section>

<section>
<h2>Bilgiler ne kadar süre saklanır?</h2>
<ul>
<li><strong>Fotoğraflar:</strong> talebiniz yorum beklerken saklanır. Yorumu okuyup talebi puanladığınızda hemen silinir; puanlamazsanız son yorumdan ${days} gün sonra kendiliğinden silinir.</li>
<li><strong>Taleplerin diğer bilgileri</strong> (ad soyad, doğum tarihi, yorum, puan): hesabınızı silene kadar.</li>
<li><strong>Analizler:</strong> siz silene ya da hesabınızı silene kadar. Sildiğiniz bir analizin metni ve seçimleriniz hemen silinir; günlük analiz sınırı için yalnızca analizin zamanı 24 saat daha tutulur.</li>
<li><strong>Hesap bilgileri:</strong> hesabınızı silene kadar.</li>
</ul>
<p>Hizmeti işleten sunucunun yedeğini alıyorsa, silinen veriler yedeklerden ancak o yedeklerin saklama süresi dolduğunda kalkar.</p>
</section>

<section>
<h2>Haklarınız</h2>
<p>KVKK'nın 11. maddesi ve GDPR size şu hakları tanır:</p>
<ul>
<li><strong>Erişim ve taşıma:</strong> profil ekranındaki “Verilerimi İndir” ile hesabınızın, taleplerinizin ve analizlerinizin tamamını, başka bir yerde de okunabilen bir JSON dosyası olarak indirebilirsiniz. Dosyadaki fotoğraf bağlantıları ${linkLife} geçerlidir.</li>
<li><strong>Düzeltme:</strong> adınızı ve e-posta adresinizi profil ekranından değiştirebilirsiniz. Bir talepteki ad soyadı ya da doğum tarihini düzeltmek için aşağıdaki adrese yazın.</li>
<li><strong>Silme:</strong> hesabınızı ve bütün verilerinizi aşağıda anlatıldığı gibi kendiniz silebilirsiniz; tek tek analizleri “Geçmiş Analizlerim” listesinden silebilirsiniz.</li>
<li><strong>İtiraz ve kısıtlama:</strong> verilerinizin işlenmesine itiraz etmek, işlenmesinin kısıtlanmasını istemek ya da verilerinizin nasıl işlendiğini sormak için aşağıdaki adrese yazın.</li>
</ul>
<p>Başvurunuzun sonucundan memnun kalmazsanız Kişisel Verileri Koruma Kurulu'na ya da Avrupa Birliği'nde bulunduğunuz ülkenin veri koruma otoritesine şikâyette bulunabilirsiniz.</p>
</section>

<section>
<h2>Hesabınızı nasıl silersiniz?</h2>
<ul>
<li><strong>Android uygulamasında:</strong> Profilim ekranını açın, “Hesabımı Sil” düğmesine dokunun ve mevcut şifrenizi girin.</li>
<li><strong>Tarayıcıda:</strong> <a href="${origin}">${origin}</a> adresinde oturum açın, profil ekranını açın (<a href="${profile}">${profile}</a>) ve aynı şekilde “Hesabımı Sil” düğmesini kullanın.</li>
</ul>
<p>Silme hemen gerçekleşir ve geri alınamaz: hesabınız, bütün oturumlarınız, analiz talepleriniz, fotoğraflarınız, yorumlar ve analizleriniz silinir. O anda diskten silinemeyen bir fotoğraf dosyası silme sırasına alınır ve en geç bir saat içinde yeniden denenir; bağlantısı ise o andan itibaren açılmaz. Hizmetin son yönetici hesabı, yerine başka bir yönetici atanmadan silinemez.</p>
</section>

<section>
<h2>İletişim</h2>
${contactText(settings.privacyContact)}
</section>

<footer>Kevelin · Yalnızca eğlence amaçlıdır. Bilimsel teşhis değildir.</footer>
</main>
</body>
</html>
`;
}
