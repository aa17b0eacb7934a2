// The two agreement pages, served at the development values of the app's agreement URLs.

import type { FastifyInstance } from "fastify";

interface Page {
  path: string;
  title: string;
  paragraphs: readonly string[];
}

const PAGES: readonly Page[] = [
  {
    path: "/pages/service-agreement.html",
    title: "用户服务协议",
    paragraphs: [
      "欢迎使用暖焰通。本页面是开发服务器提供的示例协议，正式版本以运营方发布的协议为准。",
      "您使用手机号注册并登录后，可以绑定家中的燃气安全设备，查看设备状态并远程关闭电磁阀。",
      "请妥善保管您的账号和密码；因您主动泄露账号信息造成的损失由您自行承担。",
    ],
  },
  {
    path: "/pages/privacy-policy.html",
    title: "隐私政策",
    paragraphs: [
      "本页面是开发服务器提供的示例隐私政策，正式版本以运营方发布的政策为准。",
      "我们收集您的手机号、姓名以及设备的安装地址和燃气公司信息，仅用于提供设备绑定和安全提醒服务。",
      "您可以随时在“我的”页面删除账号，账号及其绑定的设备信息将一并删除。",
    ],
  },
];

function render(page: Page): string {
  const body = page.paragraphs.map((text) => `<p>${text}</p>`).join("\n");
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
</head>
<body style="font-family: sans-serif; line-height: 1.6; padding: 0 16px;">
<h1>${page.title}</h1>
${body}
</body>
</html>
`;
}

export function registerPages(app: FastifyInstance): void {
  for (const page of PAGES) {
    const html = render(page);
    app.get(page.path, (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  }
}
