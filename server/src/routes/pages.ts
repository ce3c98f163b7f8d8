/*
 * Serves two fixed HTML pages and the app download to anyone, without a token or the database. The
 * share page links to the download by its path, so that link and the route have to change
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { PLACEHOLDER_APK } from '../media.js'

/**
 * Styles are inline, so the page loads no stylesheet or script of its own. Nothing is interpolated
 * into the template; request data added here would need escaping first.
 */
const SHARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quilvane · 医学知识社区</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2d3d; background: #f4f7fb; }
  header { padding: 56px 24px 40px; text-align: center; color: #fff; background: linear-gradient(160deg, #2f80ed, #56ccf2); }
  header h1 { margin: 0 0 12px; font-size: 30px; }
  header p { margin: 0; font-size: 16px; opacity: .92; }
  main { max-width: 560px; margin: -20px auto 0; padding: 0 16px 40px; }
  section { margin-bottom: 14px; padding: 18px 20px; border-radius: 14px; background: #fff; box-shadow: 0 4px 16px rgba(31, 45, 61, .06); }
  h2 { margin: 0 0 8px; font-size: 17px; color: #2f80ed; }
  section p { margin: 0; font-size: 15px; line-height: 1.7; color: #4a5568; }
  .download { display: block; margin: 24px auto 0; width: 240px; padding: 14px 0; border-radius: 24px; text-align: center; color: #fff; font-size: 17px; text-decoration: none; background: #2f80ed; }
  footer { text-align: center; font-size: 12px; color: #8a94a6; padding-bottom: 32px; }
</style>
</head>
<body>
<header>
  <h1>Quilvane 医学知识社区</h1>
  <p>医生、护士、药师和医学生的专业交流平台</p>
</header>
<main>
  <section><h2>专业知识</h2><p>认证医生撰写的图文与音频知识，按科室订阅，随时随地学习临床经验。</p></section>
  <section><h2>悬赏解惑</h2><p>遇到疑难问题可以悬赏提问，邀请相关科室的认证医生为你解答。</p></section>
  <section><h2>同行交流</h2><p>关注感兴趣的专家，分组管理关注的人，私信交流诊疗心得。</p></section>
  <a class="download" href="/download/quilvane.apk">下载 Quilvane App</a>
</main>
<footer>本平台内容仅供医学知识交流，不能替代医生面诊</footer>
</body>
</html>
`

/**
 * Also sent exactly as written, with its styles in the attributes.
 */
const ADMIN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>作者后台</title></head>
<body style="font-family: sans-serif; padding: 40px 24px; color: #1f2d3d">
<h1 style="font-size: 22px">Quilvane 作者后台</h1>
<p style="line-height: 1.7">请在电脑浏览器中打开本地址，使用注册手机号和短信验证码登录，管理您发布的知识、查看收益明细。</p>
</body>
</html>
`

export function pageRoutes(app: FastifyInstance) {
  // The charset in the header makes browsers decode the Chinese text as UTF-8 whatever their
  // default is.
  app.get('/share/index.html', (_request, reply) => reply.type('text/html; charset=utf-8').send(SHARE_PAGE))
  app.get('/admin/', (_request, reply) => reply.type('text/html; charset=utf-8').send(ADMIN_PAGE))
  // The content type identifies an Android package, and the attachment header makes a browser save
  // it under the given name instead of trying to display it.
  app.get('/download/quilvane.apk', (_request, reply) => reply
    .type('application/vnd.android.package-archive')
    .header('content-disposition', 'attachment; filename="quilvane.apk"')
    .send(PLACEHOLDER_APK))
}
