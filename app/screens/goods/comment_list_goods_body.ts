/** Fixed sample comments; nothing is asked of the server. */
import "../../shell/base.css";
import "./comment_list_goods_body.css";
